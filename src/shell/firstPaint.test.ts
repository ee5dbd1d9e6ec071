import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { darkTheme, lightTheme } from '../core/themes';
import { SPLASH_LAYOUT } from './splashLayout';

// The web page's first paint (public/index.html and public/first-paint.js) is drawn before
// any of the app's code runs, so it cannot import the theme, the logo or the splash's sizes:
// these tests hold the page to them.
const root = path.resolve(__dirname, '../..');
const html = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');
const script = fs.readFileSync(path.join(root, 'public/first-paint.js'), 'utf8');

/** The custom properties a CSS block sets, by the block's selector. */
function variables(selector: string): Record<string, string> {
  const at = html.indexOf(`${selector} {`);
  expect(at).toBeGreaterThan(-1);
  const block = html.slice(at, html.indexOf('}', at));
  return Object.fromEntries([...block.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]!.trim()]));
}

/** A declaration of a rule of the first paint's style, in pixels. */
function pixels(selector: string, property: string): number {
  const at = html.indexOf(`${selector} {`);
  expect(at).toBeGreaterThan(-1);
  const rule = html.slice(at, html.indexOf('}', at));
  const found = rule.match(new RegExp(`(?:^|[\\s;{])${property}:\\s*([\\d.]+)px`));
  expect(found).not.toBeNull();
  return Number(found![1]);
}

describe("the web page's first paint", () => {
  it("draws the splash's own logo", () => {
    const logo = fs.readFileSync(path.join(root, 'assets/image/logo_red.png')).toString('base64');
    expect(html).toContain(`src="data:image/png;base64,${logo}"`);
  });

  it.each([
    ['light', ':root', lightTheme],
    ['dark', ':root[data-theme="dark"]', darkTheme],
    ['system dark', '    :root[data-theme="system"]', darkTheme],
  ])("takes the %s theme's colours", (_name, selector, theme) => {
    expect(variables(selector)).toEqual({
      page: theme.colors.background,
      'splash-start': theme.colors.primary,
      'splash-mid': theme.colors.gradientMid,
      'splash-end': theme.colors.gradientEnd,
    });
  });

  it('follows the system only for an automatic choice, in a media query', () => {
    expect(html).toMatch(/@media \(prefers-color-scheme: dark\) \{\s*:root\[data-theme="system"\]/);
  });

  it('lays the tile out as the splash does', () => {
    const L = SPLASH_LAYOUT;
    expect([
      pixels('#first-paint .tile', 'width'),
      pixels('#first-paint .tile', 'height'),
      pixels('#first-paint .tile', 'border-radius'),
      pixels('#first-paint .tile', 'margin-bottom'),
      pixels('#first-paint .tile img', 'width'),
      pixels('#first-paint .title', 'height'),
      pixels('#first-paint .title', 'margin-bottom'),
      pixels('#first-paint .status', 'height'),
      pixels('#first-paint .status', 'margin-bottom'),
      pixels('#first-paint .progress', 'height'),
      pixels('#first-paint .version', 'height'),
      pixels('#first-paint .version', 'margin-bottom'),
    ]).toEqual([
      L.tileSize,
      L.tileSize,
      L.tileRadius,
      L.tileGap,
      L.logoSize,
      L.titleLine,
      L.titleGap,
      L.statusLine,
      L.statusGap,
      L.progressHeight,
      L.versionLine,
      L.versionGap,
    ]);
  });

  it('runs no script of its own, only the file of the app loaded before the style', () => {
    const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.map((m) => [m[1]!.trim(), m[2]!.trim()])).toEqual([['src="/first-paint.js"', '']]);
    expect(html.indexOf('first-paint.js')).toBeLessThan(html.indexOf('<style'));
  });

  describe('names the stored theme', () => {
    function themeFor(stored: string | null | Error): string | null {
      let set: string | null = null;
      const context = {
        window: {
          localStorage: {
            getItem: () => {
              if (stored instanceof Error) throw stored;
              return stored;
            },
          },
        },
        document: { documentElement: { setAttribute: (_name: string, value: string) => (set = value) } },
      };
      vm.runInNewContext(script, context);
      return set;
    }

    it.each([
      [null, 'light'],
      ['s:light', 'light'],
      ['s:dark', 'dark'],
      ['s:automatic', 'system'],
      ['s:default', 'system'],
      // An untagged entry reads as text, as the app's store reads it.
      ['dark', 'dark'],
      ['s:purple', 'light'],
      [new Error('storage refused'), 'light'],
    ])('%p as %p', (stored, theme) => {
      expect(themeFor(stored)).toBe(theme);
    });
  });
});
