import { printWhenLoaded } from './pdfPrint.web';

const URL_OF_PAGE = 'blob:http://localhost/page-1';

/** A window as the app sees the tab it opened: still loading, then the page, then its fonts. */
function fakeTab() {
  let resolveFonts!: () => void;
  const fonts = { ready: new Promise<void>((resolve) => (resolveFonts = resolve)) };
  const tab = {
    closed: false,
    location: { href: 'about:blank' },
    document: { readyState: 'loading', fonts },
    print: jest.fn(),
  };
  return {
    tab,
    show: () => {
      tab.location.href = URL_OF_PAGE;
      tab.document.readyState = 'complete';
    },
    fontsLoaded: () => resolveFonts(),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function after(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('printWhenLoaded', () => {
  it('asks for the print dialog once, after the page and its fonts have loaded', async () => {
    const { tab, show, fontsLoaded } = fakeTab();
    printWhenLoaded(() => tab as unknown as Window, URL_OF_PAGE);
    await after(500);
    expect(tab.print).not.toHaveBeenCalled();
    show();
    await after(500);
    expect(tab.print).not.toHaveBeenCalled();
    fontsLoaded();
    await after(100);
    expect(tab.print).toHaveBeenCalledTimes(1);
    await after(5000);
    expect(tab.print).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the tab is closed first', (t: ReturnType<typeof fakeTab>) => (t.tab.closed = true)],
    ['the tab went to another page', (t: ReturnType<typeof fakeTab>) => (t.tab.location.href = 'https://example.com/')],
    ['the frame is gone', () => undefined],
  ])('never asks when %s', async (what, change) => {
    const fake = fakeTab();
    let target: Window | null = fake.tab as unknown as Window;
    printWhenLoaded(() => target, URL_OF_PAGE);
    change(fake);
    if (what === 'the frame is gone') target = null;
    fake.tab.document.readyState = 'complete';
    fake.fontsLoaded();
    await after(2000);
    expect(fake.tab.print).not.toHaveBeenCalled();
  });

  it('gives up on a page that has not loaded within a minute', async () => {
    const { tab, show, fontsLoaded } = fakeTab();
    printWhenLoaded(() => tab as unknown as Window, URL_OF_PAGE);
    await after(61_000);
    show();
    fontsLoaded();
    await after(1000);
    expect(tab.print).not.toHaveBeenCalled();
  });
});
