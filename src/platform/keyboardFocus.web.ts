import { useEffect, useRef } from 'react';

const STYLE_ID = 'keyboard-focus-ring';

/**
 * Paints the focus ring of whatever the keyboard reaches, in `color`, two pixels wide and
 * clear of the control's edge. Only keyboard focus shows it (`:focus-visible`), so a tap or
 * a click leaves no ring behind. Text fields draw their own focused border instead.
 */
export function setFocusRingColor(color: string): void {
  if (typeof document === 'undefined') return;
  let style = document.getElementById(STYLE_ID) as HTMLStyleElement | null;
  if (!style) {
    style = document.createElement('style');
    style.id = STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent =
    `[tabindex]:focus-visible, a:focus-visible, button:focus-visible, [role="button"]:focus-visible ` +
    `{ outline: 2px solid ${color} !important; outline-offset: 2px; }\n` +
    `input:focus-visible, textarea:focus-visible { outline: none !important; }`;
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]') && el.tabIndex >= 0,
  );
}

/** Open traps, newest last; only the newest acts. */
const traps: HTMLElement[] = [];

/**
 * While `active`, Tab and Shift+Tab go round the controls inside the element given the ref,
 * the first of them takes the focus when the trap starts, and the focus returns to what had
 * it before once the trap ends, if that is still on the page.
 */
export function useFocusTrap(active: boolean): React.RefObject<HTMLElement | null> {
  const ref = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const container = ref.current;
    if (!container) return;
    const before = document.activeElement as HTMLElement | null;
    traps.push(container);
    const top = () => traps[traps.length - 1] === container;

    const enter = () => {
      if (!top() || container.contains(document.activeElement)) return;
      const first = tabbables(container)[0];
      if (first) first.focus();
      else {
        if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
        container.focus();
      }
    };
    const frame = requestAnimationFrame(enter);

    /** A modal window opened over the trap (a calendar) keeps the focus itself. */
    const inOtherModal = (node: Element | null) =>
      !!node && !container.contains(node) && !!node.closest('[aria-modal="true"]');
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || !top() || inOtherModal(document.activeElement)) return;
      const items = tabbables(container);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const at = items.indexOf(document.activeElement as HTMLElement);
      const last = items.length - 1;
      if (at === -1) {
        event.preventDefault();
        items[event.shiftKey ? last : 0]!.focus();
      } else if (event.shiftKey && at === 0) {
        event.preventDefault();
        items[last]!.focus();
      } else if (!event.shiftKey && at === last) {
        event.preventDefault();
        items[0]!.focus();
      }
    };
    // Focus that lands outside (a click on the page behind) comes back in.
    const onFocus = (event: FocusEvent) => {
      if (!top() || container.contains(event.target as Node)) return;
      // Something drawn above the trap (a calendar, a snackbar's action) may hold the focus.
      const target = event.target as HTMLElement;
      if (inOtherModal(target) || target.closest?.('[role="alert"], [role="status"]')) return;
      enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      traps.splice(traps.indexOf(container), 1);
      if (before && before.isConnected && before !== document.body) before.focus();
    };
  }, [active]);
  return ref;
}
