import type React from 'react';

/*
 * Keyboard focus on the web: a visible focus ring and dialogs that keep the focus inside.
 * Phones have neither a Tab key nor a focus ring; TalkBack moves through the screen itself,
 * so both are inert here.
 */

/** Paints the keyboard focus ring in `color` (the web build). */
export function setFocusRingColor(_color: string): void {}

/**
 * While `active`, Tab and Shift+Tab move only among the controls inside the element the
 * returned ref is given, and the focus goes back where it was when the trap ends (the web
 * build).
 */
export function useFocusTrap(_active: boolean): React.RefObject<unknown> {
  return { current: null };
}
