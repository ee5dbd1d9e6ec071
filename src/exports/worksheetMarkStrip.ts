/** The best-fit mark of a column definition, as the strip removes it: exactly this text. */
export const BEST_FIT = ' bestFit="1"';

/** The longest tail of `text` (shorter than the mark) that the mark begins with. */
function markStartAtEnd(text: string): number {
  for (let k = Math.min(BEST_FIT.length - 1, text.length); k > 0; k--) {
    if (BEST_FIT.startsWith(text.slice(text.length - k))) return k;
  }
  return 0;
}

/**
 * The column strip for worksheet XML on its way into the compressor: the text goes through in
 * pieces and comes out with every mark removed, as if the whole text had been split on the mark
 * and joined again, wherever the pieces cut it. The workbook is streamed to storage as it is
 * written, so this is where the strip can look at a worksheet without inflating it again; a
 * piece without a mark (every piece the writer makes) comes out as it went in.
 */
export class WorksheetMarkStrip {
  /** Marks removed so far. */
  removed = 0;
  /** The end of the text so far, held back because a mark may begin there. */
  private _held = '';

  push(piece: string): string {
    let text = this._held + piece;
    if (text.includes(BEST_FIT)) {
      const parts = text.split(BEST_FIT);
      this.removed += parts.length - 1;
      // The text after the last mark is original text: only it may hold the start of the next.
      const last = parts[parts.length - 1]!;
      const keep = markStartAtEnd(last);
      parts[parts.length - 1] = last.slice(0, last.length - keep);
      this._held = last.slice(last.length - keep);
      return parts.join('');
    }
    const keep = markStartAtEnd(text);
    this._held = keep ? text.slice(text.length - keep) : '';
    if (keep) text = text.slice(0, text.length - keep);
    return text;
  }

  /** The text still held back, at the end of the worksheet. */
  end(): string {
    const rest = this._held;
    this._held = '';
    return rest;
  }
}
