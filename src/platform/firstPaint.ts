/**
 * The picture the web page draws before any script has run. A phone has none: its launch
 * screen is the system's, and the splash screen starts with its entrance.
 */
export const firstPaint = {
  /** Whether the page's own first paint is on screen, under the app's first frame. */
  shown(): boolean {
    return false;
  },
  /** Takes the first paint away once the app's splash lies in its place. */
  remove(): void {},
};
