/**
 * Browsers print a page themselves (their print dialog saves it as PDF), so the web build
 * keeps the export's HTML and opens it in a tab of its own, where it asks for the dialog.
 *
 * The page is a blob: document, which takes the app's own content security policy: no inline
 * script runs in it. So the page carries none, and the app asks for the dialog from here once
 * the page and its fonts have loaded (the tab is of the app's origin, so its window is the
 * app's to reach).
 */
export const printsInBrowser = true;

const pages = new Map<string, string>();
/** Only the latest documents are kept. */
const KEPT = 5;
/** How long the opened page is waited for before the print dialog is given up. */
const LOAD_PATIENCE_MS = 60_000;
const POLL_MS = 50;

export async function printHtmlToPdf(
  _html: string,
  _page: { width: number; height: number },
): Promise<Uint8Array> {
  throw new Error('the browser prints through its own dialog');
}

/** Keeps a document under the export's file name; answers the path to open it by. */
export function keepPrintPage(name: string, html: string): string {
  const path = `cache/${name}`;
  pages.delete(path);
  pages.set(path, html);
  while (pages.size > KEPT) pages.delete(pages.keys().next().value as string);
  return path;
}

/**
 * Asks the window for the print dialog once it shows the document at `url`, loaded with its
 * fonts (a dialog opened earlier would print the page without them). Gives up when the window
 * is closed, goes elsewhere or has not loaded within a minute.
 */
export function printWhenLoaded(target: () => Window | null, url: string): void {
  const started = Date.now();
  const poll = () => {
    const view = target();
    if (!view || view.closed || Date.now() - started > LOAD_PATIENCE_MS) return;
    let ready = false;
    try {
      ready = view.location.href === url && view.document.readyState === 'complete';
    } catch {
      // Another origin now: it is not the page to print.
      return;
    }
    if (!ready) {
      setTimeout(poll, POLL_MS);
      return;
    }
    const print = () => setTimeout(() => view.print(), 50);
    const fonts = view.document.fonts;
    if (fonts?.ready) fonts.ready.then(print, print);
    else print();
  };
  poll();
}

/**
 * Opens the document in a new tab. Where the browser refuses a new tab (a pop-up blocker:
 * the export took a while after the tap), it prints from a frame of the current page.
 */
export async function openPrintPage(path: string): Promise<void> {
  const html = pages.get(path);
  if (html === undefined) throw new Error(`no document at ${path}`);
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  const tab = window.open(url, '_blank');
  if (tab) {
    printWhenLoaded(() => tab, url);
    // The tab has read the document once it has loaded; a minute is plenty.
    setTimeout(() => URL.revokeObjectURL(url), LOAD_PATIENCE_MS);
    return;
  }
  const frame = document.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.src = url;
  document.body.appendChild(frame);
  printWhenLoaded(() => frame.contentWindow, url);
  setTimeout(() => {
    frame.remove();
    URL.revokeObjectURL(url);
  }, LOAD_PATIENCE_MS);
}
