import { strToU8, Zip, ZipDeflate } from 'fflate';
import { columnLetters, xmlSafeText } from './ExcelProductColumns';
import { WorksheetMarkStrip } from './worksheetMarkStrip';

/**
 * A small XLSX writer for the orders workbook: rows go straight into a streaming ZIP (fflate's
 * `Zip` with `ZipDeflate`), so memory holds the compressed file and one slice of XML, never a
 * model of every cell. It writes what the workbook needs and nothing more: shared strings,
 * numbers, formulas with a cached result, a style table of fonts, solid fills, one thin border
 * and alignments, row heights, column widths, merges and "calculate on open". Columns get
 * explicit widths only, never a best-fit mark (and the worksheet text passes the column strip
 * on its way into the compressor all the same). The compressed file goes out in pieces as it is
 * made, to whatever the caller hands in: storage, or a list for tests.
 */

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/** Every style's border: thin on all four sides. */
const BORDER_COLOR = 'FF334155';
/**
 * Deflate's fastest level: on worksheet XML it runs about twice as fast as the default for a
 * file a few per cent larger.
 */
const DEFLATE = { level: 1 } as const;
/** The XML of a sheet is compressed in pieces of about this many characters. */
const FLUSH_AT = 1 << 16;
/** The most characters a spreadsheet cell holds; a longer text is cut to it. */
export const MAX_CELL_TEXT = 32_767;
const CUT_MARK = '…';

export interface CellStyle {
  /** Calibri at this size. */
  size: number;
  bold: boolean;
  /** ARGB, for example "FF1E88E5"; none leaves the spreadsheet's default colour. */
  color?: string;
  /** The solid fill, ARGB. */
  fill: string;
  horizontal: 'center' | 'left';
  vertical: 'center' | 'top';
  shrinkToFit: boolean;
}

export type CellValue = string | number | { formula: string; result: number };

export interface SheetLayout {
  /** Explicit widths, in the spreadsheet's character units; `min` and `max` 1-based. */
  columns: readonly { min: number; max: number; width: number }[];
  defaultRowHeight: number;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;',
  );
}

/**
 * A cell's text as element content: a reader turns a bare carriage return into a line feed
 * (so "\r\n" would come back as "\n") and decodes `_xHHHH_` as the character HHHH, so the
 * one goes as a character reference and the underscore that starts the other as `_x005F_`.
 */
export function escapeCellText(text: string): string {
  return escapeXml(text).replace(/\r/g, '&#13;').replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_');
}

/**
 * A text cut to what a cell holds, ending with "…" when cut; a character made of two UTF-16
 * units is never split.
 */
export function cellText(text: string): string {
  if (text.length <= MAX_CELL_TEXT) return text;
  let end = MAX_CELL_TEXT - CUT_MARK.length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + CUT_MARK;
}

function styleKey(style: CellStyle): string {
  return [
    style.size,
    style.bold ? 1 : 0,
    style.color ?? '',
    style.fill,
    style.horizontal,
    style.vertical,
    style.shrinkToFit ? 1 : 0,
  ].join('|');
}

/** One worksheet being written, row after row, top to bottom. */
export class SheetWriter {
  private _parts: string[] = [];
  private _length = 0;
  private _row = '';
  private _rowOpen = false;
  private _rowNumber = 0;
  private _merges: string[] = [];
  private _done = false;
  private readonly _marks = new WorksheetMarkStrip();

  constructor(
    private readonly _file: ZipDeflate,
    private readonly _book: XlsxWriter,
    layout: SheetLayout,
  ) {
    const cols = layout.columns
      .map((c) => `<col min="${c.min}" max="${c.max}" width="${c.width}" customWidth="1"/>`)
      .join('');
    this._append(
      `${XML_HEAD}<worksheet xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
        '<sheetViews><sheetView workbookViewId="0"/></sheetViews>' +
        `<sheetFormatPr defaultRowHeight="${layout.defaultRowHeight}" customHeight="1"/>` +
        (cols ? `<cols>${cols}</cols>` : '') +
        '<sheetData>',
    );
  }

  /**
   * Starts row `number` (1-based, greater than the last one). Rows carry no style of their own:
   * a spreadsheet paints a row's style to the sheet's last column, far past the used ones.
   */
  row(number: number, options: { height?: number } = {}): this {
    this._closeRow();
    if (number <= this._rowNumber) throw new Error(`row ${number} written out of order`);
    this._rowNumber = number;
    let open = `<row r="${number}"`;
    if (options.height !== undefined) open += ` ht="${options.height}" customHeight="1"`;
    this._row = open + '>';
    this._rowOpen = true;
    return this;
  }

  /** A cell of the current row, left to right; `column` is 1-based. */
  cell(column: number, value: CellValue | null, style: number): this {
    const at = `<c r="${this._book.letters(column)}${this._rowNumber}" s="${style}"`;
    if (value === null) this._row += at + '/>';
    else if (typeof value === 'number') this._row += `${at}><v>${Number.isFinite(value) ? value : 0}</v></c>`;
    else if (typeof value === 'string') this._row += `${at} t="s"><v>${this._book.sharedString(value)}</v></c>`;
    else {
      // A cached result the spreadsheet cannot read is left out: it computes the sum itself.
      const cached = Number.isFinite(value.result) ? `<v>${value.result}</v>` : '';
      this._row += `${at}><f>${escapeXml(value.formula)}</f>${cached}</c>`;
    }
    if (this._row.length >= FLUSH_AT) this._spill();
    return this;
  }

  /** The same number in columns `from` to `to` (1-based, inclusive) of the current row. */
  numbers(from: number, to: number, value: number, style: number): this {
    return this._run(from, to, `${this._rowNumber}" s="${style}"><v>${Number.isFinite(value) ? value : 0}</v></c>`);
  }

  /**
   * Cells `from` to `to` of the current row with a style and no value: a merge's hidden part,
   * or cells left empty to be filled in by hand.
   */
  blanks(from: number, to: number, style: number): this {
    return this._run(from, to, `${this._rowNumber}" s="${style}"/>`);
  }

  /**
   * Cells `from` to `to` that differ only in their column: each cell's opening up to its column
   * letters, then `tail`. Joined by the engine in one go, which is several times faster than
   * adding thousands of cells one by one to a string.
   */
  private _run(from: number, to: number, tail: string): this {
    if (from > to) return this;
    this._row += this._book.cellOpenings(from, to).join(tail) + tail;
    if (this._row.length >= FLUSH_AT) this._spill();
    return this;
  }

  merge(range: string): this {
    this._merges.push(range);
    return this;
  }

  /** Ends the sheet: its merges follow the rows. */
  end(): void {
    if (this._done) return;
    this._closeRow();
    let tail = '</sheetData>';
    if (this._merges.length > 0) {
      tail += `<mergeCells count="${this._merges.length}">`;
      tail += this._merges.map((ref) => `<mergeCell ref="${ref}"/>`).join('');
      tail += '</mergeCells>';
    }
    tail +=
      '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>' +
      '</worksheet>';
    this._append(tail);
    this._flush(true);
    this._done = true;
  }

  private _closeRow(): void {
    if (!this._rowOpen) return;
    this._append(this._row + '</row>');
    this._row = '';
    this._rowOpen = false;
  }

  /** A very wide row goes out in pieces: its text so far is complete cells. */
  private _spill(): void {
    this._append(this._row);
    this._row = '';
  }

  private _append(text: string): void {
    this._parts.push(text);
    this._length += text.length;
    if (this._length >= FLUSH_AT) this._flush(false);
  }

  private _flush(final: boolean): void {
    let text = this._marks.push(this._parts.join(''));
    if (final) text += this._marks.end();
    this._parts = [];
    this._length = 0;
    this._file.push(this._book.encode(text), final);
  }
}

/** Where the compressed file goes, piece after piece, in order. */
export type ZipOutput = (chunk: Uint8Array) => void;

/**
 * The workbook: add sheets one after the other (each ended before the next starts), then
 * `finish` writes the rest. The file goes to `output` as it is compressed. Texts are cleaned
 * of what XML cannot hold and cut to what a cell holds.
 */
export class XlsxWriter {
  private _error: Error | null = null;
  private _zipDone = false;
  private _written = 0;
  private readonly _zip: Zip;
  private readonly _sheets: string[] = [];
  private _current: SheetWriter | null = null;
  private readonly _strings = new Map<string, number>();
  private readonly _stringList: string[] = [];
  /** String cells written, repeats included (the shared table's "count"). */
  private _stringCells = 0;
  private readonly _styles = new Map<string, number>();
  private readonly _styleList: CellStyle[] = [];
  private readonly _letters: string[] = [''];
  private readonly _mtime = new Date();
  /** Recalculate every formula when the file is opened. */
  fullCalcOnLoad = false;

  constructor(output: ZipOutput) {
    this._zip = new Zip((error, chunk, final) => {
      if (error) this._error = error;
      else if (!this._error) {
        this._written += chunk.length;
        try {
          output(chunk);
        } catch (failure) {
          // Storage refused a piece (a full disk): the file is lost, and `finish` says so.
          this._error = failure instanceof Error ? failure : new Error(String(failure));
        }
      }
      if (final) this._zipDone = true;
    });
  }

  /** The style's index in the file's table; equal styles share one entry. */
  style(style: CellStyle): number {
    const key = styleKey(style);
    let index = this._styles.get(key);
    if (index === undefined) {
      // Entry 0 is the spreadsheet's default, unstyled cell.
      index = this._styleList.length + 1;
      this._styleList.push(style);
      this._styles.set(key, index);
    }
    return index;
  }

  private readonly _openings: string[] = [];
  private _encoded = new Uint8Array(3 * FLUSH_AT);
  private readonly _encoder =
    typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
      ? new TextEncoder()
      : null;

  /**
   * The text as UTF-8, in one buffer used again for every piece: the compressor copies what it
   * is handed, and a month's worksheets are hundreds of megabytes of text, which as fresh
   * arrays would pile up in memory between two collections.
   */
  encode(text: string): Uint8Array {
    if (!this._encoder) return strToU8(text);
    // At most three bytes for each UTF-16 unit.
    if (this._encoded.length < 3 * text.length) this._encoded = new Uint8Array(3 * text.length);
    const { written } = this._encoder.encodeInto(text, this._encoded);
    return this._encoded.subarray(0, written);
  }

  /** `<c r="` and the column's letters, for columns `from` to `to`. */
  cellOpenings(from: number, to: number): string[] {
    for (let column = this._openings.length; column <= to; column++) {
      this._openings.push(column === 0 ? '' : `<c r="${this.letters(column)}`);
    }
    return this._openings.slice(from, to + 1);
  }

  /** The spreadsheet name of a 1-based column, kept once made. */
  letters(column: number): string {
    let letters = this._letters[column];
    if (letters === undefined) {
      letters = columnLetters(column);
      this._letters[column] = letters;
    }
    return letters;
  }

  /** The index of a string cell's text in the shared table; every call is one cell. */
  sharedString(text: string): number {
    this._stringCells++;
    const clean = cellText(xmlSafeText(text));
    let index = this._strings.get(clean);
    if (index === undefined) {
      index = this._stringList.length;
      this._stringList.push(clean);
      this._strings.set(clean, index);
    }
    return index;
  }

  addSheet(name: string, layout: SheetLayout): SheetWriter {
    this._current?.end();
    this._sheets.push(xmlSafeText(name));
    const file = new ZipDeflate(`xl/worksheets/sheet${this._sheets.length}.xml`, DEFLATE);
    file.mtime = this._mtime;
    this._zip.add(file);
    this._current = new SheetWriter(file, this, layout);
    return this._current;
  }

  /**
   * Ends the last sheet and writes the workbook's other parts; answers the file's length in
   * bytes, all of it handed to the output by then.
   */
  finish(): number {
    this._current?.end();
    this._current = null;
    this._addPart('xl/sharedStrings.xml', this._sharedStringsXml());
    this._addPart('xl/styles.xml', this._stylesXml());
    this._addPart('xl/workbook.xml', this._workbookXml());
    this._addPart('xl/_rels/workbook.xml.rels', this._workbookRelsXml());
    this._addPart('_rels/.rels', this._rootRelsXml());
    this._addPart('[Content_Types].xml', this._contentTypesXml());
    this._zip.end();
    if (this._error) throw this._error;
    if (!this._zipDone) throw new Error('Failed to encode Excel');
    return this._written;
  }

  /** Throws what went wrong in the compressor or the output so far, if anything did. */
  check(): void {
    if (this._error) throw this._error;
  }

  private _addPart(name: string, xml: string): void {
    const file = new ZipDeflate(name, DEFLATE);
    file.mtime = this._mtime;
    this._zip.add(file);
    file.push(this.encode(xml), true);
  }

  private _sharedStringsXml(): string {
    const items = this._stringList.map((text) => {
      const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
      return `<si><t${space}>${escapeCellText(text)}</t></si>`;
    });
    return (
      `${XML_HEAD}<sst xmlns="${NS_MAIN}" count="${this._stringCells}" uniqueCount="${items.length}">` +
      items.join('') +
      '</sst>'
    );
  }

  private _stylesXml(): string {
    const fonts = new Map<string, number>([['11||', 0]]);
    const fills = new Map<string, number>();
    const fontXml = ['<font><sz val="11"/><name val="Calibri"/></font>'];
    const fillXml = [
      '<fill><patternFill patternType="none"/></fill>',
      '<fill><patternFill patternType="gray125"/></fill>',
    ];
    const xfs = ['<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>'];
    for (const style of this._styleList) {
      const fontKey = `${style.size}|${style.bold ? 'b' : ''}|${style.color ?? ''}`;
      let fontId = fonts.get(fontKey);
      if (fontId === undefined) {
        fontId = fontXml.length;
        fonts.set(fontKey, fontId);
        fontXml.push(
          '<font>' +
            (style.bold ? '<b/>' : '') +
            (style.color ? `<color rgb="${style.color}"/>` : '') +
            `<sz val="${style.size}"/><name val="Calibri"/></font>`,
        );
      }
      let fillId = fills.get(style.fill);
      if (fillId === undefined) {
        fillId = fillXml.length;
        fills.set(style.fill, fillId);
        fillXml.push(
          `<fill><patternFill patternType="solid"><fgColor rgb="${style.fill}"/></patternFill></fill>`,
        );
      }
      xfs.push(
        `<xf numFmtId="0" fontId="${fontId}" fillId="${fillId}" borderId="1" xfId="0" ` +
          'applyFont="1" applyFill="1" applyBorder="1" applyAlignment="1">' +
          `<alignment horizontal="${style.horizontal}" vertical="${style.vertical}"` +
          (style.shrinkToFit ? ' shrinkToFit="1"' : '') +
          '/></xf>',
      );
    }
    const side = (name: string) => `<${name} style="thin"><color rgb="${BORDER_COLOR}"/></${name}>`;
    return (
      `${XML_HEAD}<styleSheet xmlns="${NS_MAIN}">` +
      `<fonts count="${fontXml.length}">${fontXml.join('')}</fonts>` +
      `<fills count="${fillXml.length}">${fillXml.join('')}</fills>` +
      '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border>' +
      `<border>${side('left')}${side('right')}${side('top')}${side('bottom')}<diagonal/></border></borders>` +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      `<cellXfs count="${xfs.length}">${xfs.join('')}</cellXfs>` +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>'
    );
  }

  private _workbookXml(): string {
    const sheets = this._sheets
      .map((name, i) => `<sheet name="${escapeXml(name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
      .join('');
    return (
      `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}">` +
      '<bookViews><workbookView/></bookViews>' +
      `<sheets>${sheets}</sheets>` +
      `<calcPr calcId="171027"${this.fullCalcOnLoad ? ' fullCalcOnLoad="1"' : ''}/>` +
      '</workbook>'
    );
  }

  private _workbookRelsXml(): string {
    const type = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    const n = this._sheets.length;
    const sheets = this._sheets
      .map(
        (_, i) =>
          `<Relationship Id="rId${i + 1}" Type="${type}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
      )
      .join('');
    return (
      `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      sheets +
      `<Relationship Id="rId${n + 1}" Type="${type}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId${n + 2}" Type="${type}/sharedStrings" Target="sharedStrings.xml"/>` +
      '</Relationships>'
    );
  }

  private _rootRelsXml(): string {
    return (
      `${XML_HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
      '</Relationships>'
    );
  }

  private _contentTypesXml(): string {
    const sml = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
    const sheets = this._sheets
      .map(
        (_, i) =>
          `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${sml}.worksheet+xml"/>`,
      )
      .join('');
    return (
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${sml}.sheet.main+xml"/>` +
      sheets +
      `<Override PartName="/xl/styles.xml" ContentType="${sml}.styles+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${sml}.sharedStrings+xml"/>` +
      '</Types>'
    );
  }
}
