/** The page's first paint (index.html's `#first-paint`), drawn before the app's script ran. */
export const firstPaint = {
  shown(): boolean {
    return typeof document !== 'undefined' && document.getElementById('first-paint') !== null;
  },
  remove(): void {
    if (typeof document === 'undefined') return;
    document.getElementById('first-paint')?.remove();
  },
};
