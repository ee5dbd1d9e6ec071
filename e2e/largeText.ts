// The system's large text as Android applies it, in the browser: every text and text field
// drawn at `scale` times its size and line height, while icons and the few texts the app draws
// at a fixed size (`allowFontScaling` off, marked `data-fixed-text-size` for the browser), keep
// theirs, as Android keeps them. React Native on the web sizes text in pixels, which the browser's own
// text zoom leaves alone, so the journeys scale it themselves, element by element, and again
// for whatever the app draws later.
import type { Page } from '@playwright/test';

function scaleText(scale: number) {
  const w = window as unknown as { __largeText?: boolean };
  if (w.__largeText) return;
  w.__largeText = true;
  const icon = /material-?community/i;
  const grow = (el: HTMLElement) => {
    if (el.dataset.largeText) return;
    // A text the app draws at a fixed size (`allowFontScaling` off, marked for the browser),
    // which the phone leaves at its size too.
    if (el.closest('[data-fixed-text-size="true"]')) return;
    const own = Array.from(el.childNodes).some((node) => node.nodeType === 3 && node.textContent!.trim() !== '');
    const field = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
    if (!own && !field) return;
    const style = getComputedStyle(el);
    if (icon.test(style.fontFamily)) return;
    const size = parseFloat(style.fontSize);
    if (!size) return;
    el.dataset.largeText = '1';
    el.style.setProperty('font-size', `${size * scale}px`);
    const line = parseFloat(style.lineHeight);
    if (line) el.style.setProperty('line-height', `${line * scale}px`);
  };
  const sweep = () => document.querySelectorAll<HTMLElement>('body *').forEach(grow);
  const start = () => {
    sweep();
    new MutationObserver(sweep).observe(document.body, { subtree: true, childList: true, characterData: true });
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Draws the app's text at `scale` times its size from the next page load on. */
export async function useLargeText(page: Page, scale = 2): Promise<void> {
  await page.addInitScript(scaleText, scale);
}

/**
 * Texts that do not fit where they are drawn: cut off by their own box (a text that needs more
 * room than it is given, with no ellipsis to say it goes on, or a field's hint taller than the
 * field), a word split over two lines, or drawn over another text of
 * the same layer. A text the app shortens on purpose (a line limit with an ellipsis) is not
 * cut off; a text something else lies over (a dialog, the floating cart button, the tab bar
 * over a scrolled list) is not drawn over. Each is named by its words and the nearest test id
 * around it.
 */
export async function crampedTexts(page: Page, options: { wholeWords?: boolean } = {}): Promise<string[]> {
  return page.evaluate((wholeWords) => {
    const out: string[] = [];
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      return `"${(el.textContent ?? '').trim().slice(0, 40)}"${id ? ` in ${id}` : ''}`;
    };
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        el.getClientRects().length > 0 &&
        style.visibility !== 'hidden' &&
        Number(style.opacity) > 0 &&
        !el.closest('[aria-hidden="true"]')
      );
    };
    /** Whether the text is what one sees at the middle of its box, not something over it. */
    const onTop = (el: Element, box: DOMRect) => {
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 10);
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    // Snackbars float over the screen like dialogs do.
    const layer = (el: Element) =>
      el.closest('[role="dialog"], [aria-modal="true"], [data-testid^="snackbar-"]') ?? document.body;
    /** The part of the text's box that shows: a scrolling box around it hides the rest. */
    const shownBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let node = el.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[data-large-text]'))
      .filter((el) => el.tagName !== 'INPUT' && el.tagName !== 'TEXTAREA' && visible(el))
      .map((el) => ({ el, box: shownBox(el) }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && onTop(el, box));
    /** How far a box that hides what overflows it (a card) cuts into the text, if it does. */
    const cutByBox = (el: Element) => {
      const box = el.getBoundingClientRect();
      for (let node = el.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        // Inside a scrolling box, what lies outside is scrolled away, not cut off.
        const scrolls = (value: string) => value === 'auto' || value === 'scroll';
        if (scrolls(style.overflowX) || scrolls(style.overflowY)) return 0;
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const clip = node.getBoundingClientRect();
        const cut = Math.max(clip.left - box.left, clip.top - box.top, box.right - clip.right, box.bottom - clip.bottom);
        if (cut > 2) return cut;
      }
      return 0;
    };
    for (const { el } of texts) {
      const cut = cutByBox(el);
      if (cut) out.push(`cut off ${name(el)}: ${Math.round(cut)} px outside the box around it`);
      if (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2) {
        const style = getComputedStyle(el) as CSSStyleDeclaration & { webkitLineClamp?: string };
        const clamped = (style.webkitLineClamp ?? 'none') !== 'none';
        // A one-line text ends with an ellipsis where it is cut; a text of a few lines ends its
        // last line so, but a word wider than its box is cut at the edge with no ellipsis.
        const shortened = clamped
          ? el.scrollWidth <= el.clientWidth + 2
          : style.textOverflow === 'ellipsis';
        if (shortened) continue;
        out.push(`clipped ${name(el)}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
      }
    }
    // A hint in an empty field is text too: the field must be tall enough for its lines (a
    // one-line field's hint may run out at its end, as a typed text would scroll).
    const fields = Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'));
    for (const field of fields) {
      if (!field.dataset.largeText || !visible(field)) continue;
      // A value nobody can scroll to (a field that cannot be typed in) must fit its box.
      if (field.value !== '' && (field.readOnly || field.disabled) && field.scrollWidth > field.clientWidth + 2) {
        out.push(`cut off value "${field.value.slice(0, 40)}": ${field.scrollWidth} wide in ${field.clientWidth}`);
      }
      if (field.value !== '' || !field.placeholder) continue;
      const style = getComputedStyle(field);
      const probe = document.createElement('div');
      probe.textContent = field.placeholder;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        boxSizing: 'content-box',
        width: `${field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)}px`,
        font: style.font,
        lineHeight: style.lineHeight,
        letterSpacing: style.letterSpacing,
        whiteSpace: field.tagName === 'TEXTAREA' ? 'pre-wrap' : 'nowrap',
        overflowWrap: 'break-word',
      });
      document.body.appendChild(probe);
      const needed = probe.getBoundingClientRect().height;
      probe.remove();
      const room = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      if (needed > room + 2) {
        out.push(`cut off hint "${field.placeholder.slice(0, 40)}": ${Math.round(needed)} px high in ${Math.round(room)}`);
      }
    }
    // A word the layout had to split over two lines ("Command" / "es"): its box was narrower
    // than the word. Only runs of letters count; an address may break where it likes, and a
    // text shortened on purpose ends where its lines do.
    for (const { el } of wholeWords ? texts : []) {
      const style = getComputedStyle(el) as CSSStyleDeclaration & { webkitLineClamp?: string };
      if (style.textOverflow === 'ellipsis' || (style.webkitLineClamp ?? 'none') !== 'none') continue;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== 3) continue;
        for (const match of (node.textContent ?? '').matchAll(/[\p{L}\p{M}]+/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
          const below = rects.some((rect) => rect.top >= rects[0]!.bottom - 2);
          if (below) out.push(`broken word "${match[0]}" in ${name(el)}`);
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el) || layer(a.el) !== layer(b.el)) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) out.push(`overlap ${name(a.el)} and ${name(b.el)}`);
      }
    }
    return out;
  }, options.wholeWords ?? true);
}
