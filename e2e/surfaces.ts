// What the accessibility check calls a surface, in one place. A surface is the screen the
// address bar names (every route of the route table has an address, so a new screen is
// checked as soon as it exists), the tab selected on the main screen, and whatever lies open
// over them: dialogs and sheets (built on the toolkit's dialog or React Native's modal, both
// of which the browser sees as a dialog), the app's own full-screen pages and the loading
// overlay. Each surface is checked once per journey in each look it is seen in (light or dark,
// left to right or right to left).

export interface SurfaceRules {
  /** The selected tab of the main screen. */
  selectedTab: string;
  /** Whatever lies over a screen; each match found on screen is part of the surface. */
  overlays: string[];
  /** Addresses that are never checked, each with the reason. */
  unchecked: Record<string, string>;
  /**
   * Layers a library draws whole (named as the surface names them), and the rules whose
   * findings inside them are the library's to mend, each with the reason. Every other rule is
   * still checked on them.
   */
  libraryLayers: Record<string, { rules: string[]; reason: string }>;
}

export const SURFACES: SurfaceRules = {
  selectedTab: '[role="tab"][aria-selected="true"]',
  overlays: [
    '[role="dialog"]',
    '[aria-modal="true"]',
    '[data-testid="loading-overlay"]',
    '[data-testid="full-screen-page"]',
  ],
  unchecked: {},
  libraryLayers: {
    // The delivery-date calendar of react-native-paper-dates.
    'react-native-paper-dates-close': {
      rules: ['touch-target-48', 'aria-dialog-name', 'label', 'label-content-name-mismatch'],
      reason:
        'the calendar lays its days out 46 across at a phone width, draws 40-wide arrows, ' +
        'opens an unnamed modal and an unlabelled year field; none of it takes props from the app',
    },
  },
};

export interface Surface {
  /** e.g. "main#tab-settings + dialog theme-dialog (dark, rtl)" */
  key: string;
  /** Whether the address is one of the unchecked ones. */
  skipped: boolean;
}

/**
 * Names the surface on screen; runs in the page, so it carries everything it needs. The
 * look comes from the root's background: the dark theme's page is navy.
 */
export function describeSurface(rules: SurfaceRules): Surface {
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
  };
  const address = location.pathname.split('/').filter(Boolean)[0] ?? '';
  let screen = address === '' ? 'splash' : address;
  const tab = Array.from(document.querySelectorAll(rules.selectedTab)).find(shown);
  if (tab) screen += `#${tab.getAttribute('data-testid') ?? tab.textContent}`;
  // One name per open layer, however many of the selectors it matches: its own test id, its
  // accessible name, or the first test id inside it that is not part of the toolkit's frame.
  const layers = new Set<Element>();
  for (const selector of rules.overlays) {
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (shown(el) && !Array.from(layers).some((layer) => layer.contains(el))) layers.add(el);
    }
  }
  const frame = /-(backdrop|surface|wrapper|container)$|^(modal|surface)$/;
  const overlays = Array.from(layers).map((el) => {
    const own = el.getAttribute('data-testid');
    if (own && !frame.test(own)) return own;
    const labelledBy = el.getAttribute('aria-labelledby');
    const named = el.getAttribute('aria-label') ?? (labelledBy ? document.getElementById(labelledBy)?.textContent : null);
    if (named) return `"${named}"`;
    const inner = Array.from(el.querySelectorAll('[data-testid]'))
      .map((child) => child.getAttribute('data-testid')!)
      .find((id) => !frame.test(id));
    return inner ?? el.getAttribute('role') ?? 'layer';
  });
  const root = document.querySelector('[data-testid="app-root"]') ?? document.body;
  const rgb = (getComputedStyle(root).backgroundColor.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).map(Number);
  const dark = (rgb[0]! + rgb[1]! + rgb[2]!) / 3 < 100;
  const dir = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  const key = [screen, ...overlays.sort()].join(' + ') + ` (${dark ? 'dark' : 'light'}, ${dir})`;
  // A page between two loads (about:blank) is the browser's, not the app's.
  return { key, skipped: location.protocol === 'about:' || address in rules.unchecked };
}
