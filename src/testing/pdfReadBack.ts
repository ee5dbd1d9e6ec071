/**
 * Prints the orders document in headless Chromium, as the phone's web view and the browser
 * do, and reads the PDF back with poppler's tools: the text of each page, the fonts embedded
 * and the glyphs each font's text maps back from. Used by the document tests and benchmarks;
 * needs Chromium (on PATH or CHROMIUM_PATH) and poppler-utils.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';
import type { OrderPdfFonts, OrderPdfLogo } from '../exports/OrderPdfHtml';

const fontsRoot = path.resolve(__dirname, '..', '..', 'node_modules', '@expo-google-fonts');
const read64 = (file: string) => fs.readFileSync(file).toString('base64');

/** The fonts the app ships, as the export reads them. */
export function shippedPdfFonts(): OrderPdfFonts {
  return {
    regular: read64(path.join(fontsRoot, 'noto-sans', '400Regular', 'NotoSans_400Regular.ttf')),
    bold: read64(path.join(fontsRoot, 'noto-sans', '700Bold', 'NotoSans_700Bold.ttf')),
    arabic: read64(
      path.join(fontsRoot, 'noto-naskh-arabic', '400Regular', 'NotoNaskhArabic_400Regular.ttf'),
    ),
  };
}

export function shippedLogo(): OrderPdfLogo {
  return {
    base64: read64(path.resolve(__dirname, '..', '..', 'assets', 'image', 'logo_red.png')),
    mimeType: 'image/png',
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * Prints an HTML document as the phone's print path does and answers the PDF's bytes: the
 * phone's web view runs no script (expo-print leaves JavaScript off, so nothing in the document
 * can wait for `document.fonts.ready`) and prints as soon as the page has finished loading.
 */
export async function printHtml(browser: Browser, html: string): Promise<Uint8Array> {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.setContent(html, { waitUntil: 'load' });
    return new Uint8Array(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
  } finally {
    await context.close();
  }
}

/**
 * The state of each font face at the moment the page's load event fires, which is when the
 * phone's web view starts printing ("Noto Sans 700: loaded", …).
 */
export async function fontFacesAtLoad(browser: Browser, html: string): Promise<string[]> {
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const atLoad = new Promise<string[]>((resolve, reject) => {
      cdp.on('Page.loadEventFired', () => {
        cdp
          .send('Runtime.evaluate', {
            expression: "[...document.fonts].map((f) => f.family + ' ' + f.weight + ': ' + f.status)",
            returnByValue: true,
          })
          .then((reply) => resolve(reply.result.value as string[]), reject);
      });
    });
    await page.setContent(html, { waitUntil: 'load' });
    return await atLoad;
  } finally {
    await context.close();
  }
}

export interface PdfReadBack {
  pages: string[];
  /** pdffonts' rows: name (subset prefix removed), type, embedded. */
  fonts: { name: string; type: string; embedded: boolean }[];
  info: Record<string, string>;
  file: string;
}

export function readBack(bytes: Uint8Array): PdfReadBack {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orders-pdf-'));
  const file = path.join(dir, 'document.pdf');
  fs.writeFileSync(file, bytes);
  const run = (tool: string, ...args: string[]) =>
    execFileSync(tool, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], {
      encoding: 'utf8',
    });
  // pdftotext ends each page with a form feed.
  const pages = run('pdftotext', '-layout').split('\f').slice(0, -1);
  const fonts = run('pdffonts')
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const [name = '', ...rest] = line.trim().split(/\s{2,}/);
      return {
        name: name.replace(/^[A-Z]{6}\+/, ''),
        type: rest[0] ?? '',
        embedded: /\byes\b/.test(rest.slice(2).join(' ').split(/\s+/)[0] ?? ''),
      };
    });
  const info = Object.fromEntries(
    run('pdfinfo', '-enc', 'UTF-8')
      .split('\n')
      .map((line) => /^([^:]+):\s*(.*)$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => [match[1]!, match[2]!.trim()]),
  );
  return { pages, fonts, info, file };
}

/**
 * For the font whose name contains `fontName`: how many different glyphs the text of each
 * character was drawn with, read from the font's ToUnicode map. Shaped Arabic draws one letter
 * with several glyphs (its initial, medial, final and isolated forms).
 */
export function glyphsPerCharacter(bytes: Uint8Array, fontName: string): Map<string, number> {
  const pdf = Buffer.from(bytes).toString('latin1');
  const font = new RegExp(
    `/BaseFont\\s*/[A-Z]{6}\\+${fontName}[^/]*[\\s\\S]*?/ToUnicode\\s+(\\d+)\\s+0\\s+R`,
  ).exec(pdf);
  const counts = new Map<string, number>();
  if (!font) return counts;
  const object = new RegExp(
    `(?:^|\\s)${font[1]}\\s+0\\s+obj\\s*<<[\\s\\S]*?>>\\s*stream\\r?\\n`,
  ).exec(pdf);
  if (!object) return counts;
  const start = object.index + object[0].length;
  const end = pdf.indexOf('endstream', start);
  const cmap = inflateSync(Buffer.from(pdf.slice(start, end), 'latin1')).toString('latin1');
  const add = (hex: string) => {
    const text = String.fromCharCode(
      ...(hex.match(/.{4}/g) ?? []).map((unit) => parseInt(unit, 16)),
    );
    counts.set(text, (counts.get(text) ?? 0) + 1);
  };
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const pair of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) add(pair[2]!);
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const range of block[1]!.matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const from = parseInt(range[1]!, 16);
      const to = parseInt(range[2]!, 16);
      const first = parseInt(range[3]!, 16);
      for (let glyph = from; glyph <= to; glyph++)
        add((first + glyph - from).toString(16).padStart(4, '0'));
    }
  }
  return counts;
}
