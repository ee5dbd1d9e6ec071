// The accessibility check every journey runs. Before each action and assertion the journey
// makes, it looks at which surface is on screen (see surfaces.ts); a surface it has not seen
// yet in this journey and look is checked once it has come to rest: axe-core's rules, plus
// three measures axe does not take the way a phone needs them: every control at least 48 × 48,
// icons at 3 : 1 against what they are drawn on, and nothing wider than the screen. A serious or critical finding fails the
// journey at its end, naming the surface, the rule and the element.
import fs from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { describeSurface, SURFACES, type Surface } from './surfaces';

export interface Finding {
  surface: string;
  rule: string;
  impact: string;
  element: string;
  detail: string;
}

/** Rules whose findings only ever say moderate or minor things about a page like this one. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Installed before the app loads: notes the time of the last change to the page, so a check
 * waits for animations and loading to end, and lets a check hold back the page's timers and
 * animation frames while it reads the page, so a snackbar does not time out under it and
 * nothing moves while colours are measured.
 */
function installPageHooks() {
  const w = window as unknown as Record<string, unknown> & Window;
  if (w.__a11yHooks) return;
  w.__a11yHooks = true;
  w.__a11yChangedAt = performance.now();
  new MutationObserver(() => {
    w.__a11yChangedAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  // Callbacks registered before the hold began wait for its end; those registered during it
  // (the check's own) run as usual.
  let serial = 0;
  let holding = false;
  let holdStart = 0;
  const parked: (() => void)[] = [];
  const wrap = (callback: unknown, args: unknown[]) => {
    const mine = ++serial;
    return (...fired: unknown[]) => {
      if (typeof callback !== 'function') return;
      const run = () => (callback as (...a: unknown[]) => void)(...args, ...fired);
      if (holding && mine <= holdStart) parked.push(run);
      else run();
    };
  };
  const setTimeoutNative = w.setTimeout.bind(w);
  const frameNative = w.requestAnimationFrame.bind(w);
  w.setTimeout = ((callback: unknown, ms?: number, ...args: unknown[]) =>
    setTimeoutNative(wrap(callback, args), ms)) as typeof setTimeout;
  w.requestAnimationFrame = ((callback: FrameRequestCallback) =>
    frameNative(wrap(callback, []) as FrameRequestCallback)) as typeof requestAnimationFrame;
  w.__a11yHold = (on: boolean) => {
    holding = on;
    holdStart = serial;
    if (on) return;
    for (const run of parked.splice(0)) run();
  };
}

/**
 * Findings of the measures axe leaves out, in the page: controls smaller than 48 × 48 (what a
 * finger needs; axe asks 24), icon glyphs under 3 : 1 against the colour behind them (axe
 * measures text only, and skips the icon font's private characters), and anything that makes
 * the page wider than the screen.
 */
function measureControlsAndIcons(): { rule: string; element: string; detail: string }[] {
  const out: { rule: string; element: string; detail: string }[] = [];
  const hidden = (el: Element) =>
    !!el.closest('[aria-hidden="true"], [inert]') ||
    getComputedStyle(el).visibility === 'hidden' ||
    el.getClientRects().length === 0;
  const describe = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role');
    return [tag + (role ? `[role=${role}]` : ''), id ? `in ${id}` : '', label ? `"${label}"` : '']
      .filter(Boolean)
      .join(' ');
  };

  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"], [role="menuitem"], [role="slider"], [tabindex="0"]',
  );
  for (const el of Array.from(controls)) {
    if (hidden(el)) continue;
    const own = el.getBoundingClientRect();
    // The modal's focus guards and the like take no room and no finger.
    if (own.width === 0 || own.height === 0) continue;
    // A read-only checkbox that is no tab stop (a checklist's state) takes no finger either.
    if (el.getAttribute('aria-readonly') === 'true' && el.getAttribute('tabindex') === '-1') continue;
    // A row that takes the control's presses (a settings row and its switch) is its target.
    const box = el.closest('[data-touch-target="true"]')?.getBoundingClientRect() ?? own;
    if (box.width >= 47.5 && box.height >= 47.5) continue;
    // A text field's own box is the control a finger aims at, not the bare input inside it.
    if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && box.width >= 47.5) {
      let outer: Element | null = el.parentElement;
      let tall = false;
      for (let i = 0; outer && i < 4; i++, outer = outer.parentElement) {
        if (outer.getBoundingClientRect().height >= 47.5) tall = true;
      }
      if (tall) continue;
    }
    out.push({
      rule: 'touch-target-48',
      element: describe(el),
      detail: `${Math.round(box.width)} × ${Math.round(box.height)}, at least 48 × 48 needed`,
    });
  }

  // Nothing may widen the page past the screen: a phone would let it slide sideways. The page
  // itself, and every element drawn partly past either edge that no box around it scrolls or
  // cuts back onto the screen (the page's own html and body do not count: they are the page).
  const screenWidth = document.documentElement.clientWidth;
  const pageWidth = Math.max(document.documentElement.scrollWidth, document.body.scrollWidth);
  if (pageWidth > screenWidth + 1) {
    out.push({
      rule: 'horizontal-overflow',
      element: 'page',
      detail: `the page is ${pageWidth} wide on a screen ${screenWidth} wide`,
    });
  }
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left >= -1 && box.right <= screenWidth + 1) continue;
    // Wholly off the screen is not drawn on it (a focus guard); it would show as a wide page.
    if (box.right <= 0 || box.left >= screenWidth) continue;
    if (hidden(el)) continue;
    let [left, right] = [box.left, box.right];
    for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
      if (getComputedStyle(node).overflowX === 'visible') continue;
      const clip = node.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
    }
    if (right - left <= 0 || (left >= -1 && right <= screenWidth + 1)) continue;
    out.push({
      rule: 'horizontal-overflow',
      element: describe(el),
      detail: `drawn from ${Math.round(left)} to ${Math.round(right)} on a screen ${screenWidth} wide`,
    });
  }

  const parse = (text: string) => {
    const m = text.match(/[\d.]+/g);
    if (!m) return null;
    const [r, g, b, a] = m.map(Number);
    return { r: r!, g: g!, b: b!, a: a === undefined ? 1 : a };
  };
  const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const over = (top: { r: number; g: number; b: number; a: number }, under: { r: number; g: number; b: number }) => ({
    r: top.r * top.a + under.r * (1 - top.a),
    g: top.g * top.a + under.g * (1 - top.a),
    b: top.b * top.a + under.b * (1 - top.a),
  });
  /** The colour behind an element, layered from the first opaque ancestor; null over a picture or gradient. */
  const backdrop = (el: Element) => {
    const layers: { r: number; g: number; b: number; a: number }[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.backgroundImage !== 'none') return null;
      const colour = parse(style.backgroundColor);
      if (colour && colour.a > 0) {
        layers.push(colour);
        if (colour.a >= 1) break;
      }
    }
    let base = { r: 255, g: 255, b: 255 };
    for (const layer of layers.reverse()) base = over(layer, base);
    return base;
  };
  for (const el of Array.from(document.querySelectorAll('div, span'))) {
    const style = getComputedStyle(el);
    if (!/material-?community/i.test(style.fontFamily)) continue;
    if (!el.textContent || hidden(el.parentElement ?? el) || el.getClientRects().length === 0) continue;
    if (el.closest('[aria-disabled="true"], [disabled]')) continue;
    const ink = parse(style.color);
    const behind = backdrop(el);
    if (!ink || !behind) continue;
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    const drawn = over({ ...ink, a: ink.a * opacity }, behind);
    const [light, dark] = [luminance(drawn), luminance(behind)].sort((x, y) => y - x);
    const ratio = (light! + 0.05) / (dark! + 0.05);
    if (ratio < 3) {
      out.push({
        rule: 'icon-contrast',
        element: describe(el),
        detail: `${ratio.toFixed(2)} : 1 (${style.color} on rgb(${[behind.r, behind.g, behind.b].map(Math.round).join(', ')})), at least 3 : 1 needed`,
      });
    }
  }
  return out;
}

/**
 * Which of the found elements are still drawn: an axe finding names its element by a CSS
 * selector, the measures above by the description they gave it. The description is the
 * one `measureControlsAndIcons` writes, repeated: a function run in the page carries all it
 * needs.
 */
function stillDrawn(elements: string[]): boolean[] {
  const describe = (el: Element) => {
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const label = el.getAttribute('aria-label');
    const tag = el.tagName.toLowerCase();
    const role = el.getAttribute('role');
    return [tag + (role ? `[role=${role}]` : ''), id ? `in ${id}` : '', label ? `"${label}"` : '']
      .filter(Boolean)
      .join(' ');
  };
  const drawn = (el: Element) => el.getClientRects().length > 0;
  const described = new Set(Array.from(document.querySelectorAll('*')).filter(drawn).map(describe));
  return elements.map((element) => {
    if (described.has(element)) return true;
    try {
      const el = document.querySelector(element);
      return !!el && drawn(el);
    } catch {
      return false;
    }
  });
}

export class AccessibilityCheck {
  readonly findings: Finding[] = [];
  readonly checked: string[] = [];
  private readonly seen = new Set<string>();
  private busy = false;

  constructor(private readonly testInfo: TestInfo) {}

  /** Checks each new surface of `page` before the journey's next step acts on it. */
  async watch(page: Page): Promise<void> {
    await page.addInitScript(installPageHooks);
    await page.addLocatorHandler(page.locator('html'), () => this.step(page), { noWaitAfter: true });
  }

  /** Checks the surface on screen now, unless it was checked already. */
  async step(page: Page): Promise<void> {
    if (this.busy || page.isClosed()) return;
    this.busy = true;
    try {
      const surface = await this.surfaceOf(page);
      if (!surface || surface.skipped || this.seen.has(surface.key)) return;
      // The page's own timers and frames wait while the surface is checked, so a surface that
      // would soon move on by itself (the splash after a reload) is still there for the
      // journey's next step; what the page already had under way comes to rest first.
      await this.settle(page, 600);
      await this.hold(page, true);
      try {
        await this.settle(page, 1500);
        const settled = await this.surfaceOf(page);
        if (!settled || settled.skipped || this.seen.has(settled.key)) return;
        this.seen.add(settled.key);
        let found = await this.check(page, settled.key);
        if (found && found.length > 0) {
          // On a busy machine the first rest can end while an entrance is still fading in, and
          // the hold then freezes it half drawn, fainter than it will be. What was found counts
          // if it is still there once the page has been let go and has come to rest. When the
          // surface moved on meanwhile (the splash hands over while the login screen fades in
          // over it), what was found on elements that went with it counts; elements still drawn
          // belong to the surface on screen now, which is checked at rest on its own.
          await this.hold(page, false);
          await this.settle(page, 3000);
          const again = await this.surfaceOf(page);
          if (again && again.key === settled.key) {
            await this.hold(page, true);
            found = (await this.check(page, settled.key)) ?? found;
          } else if (again) {
            const earlier = found;
            const drawn = await page.evaluate(stillDrawn, earlier.map((finding) => finding.element)).catch(() => null);
            if (drawn) found = earlier.filter((_finding, index) => !drawn[index]);
          }
        }
        if (found) {
          this.findings.push(...found);
          this.checked.push(settled.key);
        }
      } finally {
        await this.hold(page, false);
      }
    } finally {
      this.busy = false;
    }
  }

  private async surfaceOf(page: Page): Promise<Surface | null> {
    try {
      return await page.evaluate(describeSurface, SURFACES);
    } catch {
      // The page is navigating or closing; the next step looks again.
      return null;
    }
  }

  /**
   * Waits until nothing has changed on the page for a quarter of a second, at most `most`
   * milliseconds: long enough for a dialog's entrance, short of what a passing screen lasts.
   */
  private async settle(page: Page, most: number): Promise<void> {
    await page
      .waitForFunction(
        () => {
          const w = window as unknown as { __a11yChangedAt?: number };
          return performance.now() - (w.__a11yChangedAt ?? 0) > 250;
        },
        undefined,
        { timeout: most, polling: 50 },
      )
      .catch(() => {});
  }

  /** Whether a finding is one a library's own layer on the surface answers for. */
  private leftToLibrary(surface: string, rule: string): boolean {
    return Object.entries(SURFACES.libraryLayers).some(
      ([layer, { rules }]) => surface.includes(layer) && rules.includes(rule),
    );
  }

  private async hold(page: Page, on: boolean): Promise<void> {
    await page
      .evaluate((hold) => (window as unknown as { __a11yHold?: (on: boolean) => void }).__a11yHold?.(hold), on)
      .catch(() => {});
  }

  /** What the surface on screen fails now; null when the page went away mid-check. */
  private async check(page: Page, surface: string): Promise<Finding[] | null> {
    const findings: Finding[] = [];
    try {
      const results = await new AxeBuilder({ page }).setLegacyMode(true).disableRules(['region']).analyze();
      for (const violation of results.violations) {
        if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
        if (this.leftToLibrary(surface, violation.id)) continue;
        for (const node of violation.nodes) {
          findings.push({
            surface,
            rule: violation.id,
            impact: violation.impact ?? '',
            element: node.target.join(' '),
            detail: `${node.failureSummary ?? violation.help}`.replace(/\s+/g, ' ').slice(0, 300),
          });
        }
      }
      for (const extra of await page.evaluate(measureControlsAndIcons)) {
        if (this.leftToLibrary(surface, extra.rule)) continue;
        findings.push({ surface, impact: 'serious', ...extra });
      }
      return findings;
    } catch (error) {
      // A page that went away mid-check has nothing left to check.
      if (!page.isClosed()) throw error;
      return null;
    }
  }

  /** The journey's verdict: the surfaces it checked, and every finding as a failure. */
  async finish(page: Page): Promise<void> {
    await this.step(page);
    const report = JSON.stringify({ checked: this.checked, findings: this.findings }, null, 2);
    fs.writeFileSync(this.testInfo.outputPath('accessibility.json'), report);
    if (this.findings.length === 0) return;
    throw new Error(`Accessibility findings (${this.findings.length}):\n${summarise(this.findings)}`);
  }
}

/** One line per surface and rule, with the first few elements, so a long list stays readable. */
export function summarise(findings: Finding[]): string {
  const groups = new Map<string, Finding[]>();
  for (const finding of findings) {
    const key = `${finding.surface}: ${finding.rule} (${finding.impact})`;
    groups.set(key, [...(groups.get(key) ?? []), finding]);
  }
  const lines: string[] = [];
  for (const [key, group] of groups) {
    lines.push(`  ${key} ×${group.length}`);
    for (const finding of group.slice(0, 3)) lines.push(`      ${finding.element}: ${finding.detail}`);
    if (group.length > 3) lines.push(`      … and ${group.length - 3} more`);
  }
  return lines.join('\n');
}
