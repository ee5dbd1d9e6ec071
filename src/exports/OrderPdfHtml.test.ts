/**
 * The orders document printed as the app prints it (headless Chromium here, the system's web
 * view on a phone) and read back with pdftotext, pdffonts and pdfinfo.
 */
import type { Browser } from 'playwright-core';
import { Order } from '../orders/Order';
import {
  fontFacesAtLoad,
  glyphsPerCharacter,
  launchChromium,
  printHtml,
  readBack,
  shippedLogo,
  shippedPdfFonts,
  type PdfReadBack,
} from '../testing/pdfReadBack';
import { buildOrderPdfHtml, type OrderPdfInput } from './OrderPdfHtml';
import { withDocumentInfo } from './OrderPdfInfo';

const fonts = shippedPdfFonts();
const texts = {
  title: 'Order export report',
  orderNumber: 'Order number',
  orderedOn: 'Ordered on',
  orderDate: 'Order date',
  notes: 'Notes',
  products: 'Products',
  quantity: 'Quantity',
  noData: 'Nothing here yet',
};

function order(id: number, extra: Record<string, unknown> = {}, lines = 3): Order {
  return Order.fromJson({
    id,
    order_number: `ORD-2026-${String(id).padStart(6, '0')}`,
    order_date: '2026-12-21',
    created_at: '2026-12-14T09:30:00Z',
    order_items: Array.from({ length: lines }, (_, i) => ({
      quantity: 5 * (i + 1),
      product: { id: i + 1, name: `Product ${id}-${i + 1}`, weight: i % 2 === 0 ? '500 g' : null },
    })),
    ...extra,
  });
}

function html(orders: Order[], extra: Partial<OrderPdfInput> = {}): string {
  return buildOrderPdfHtml({
    orders,
    exporterName: 'Nadia Khoury',
    fonts,
    logo: shippedLogo(),
    texts,
    formatDate: (date) => `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`,
    direction: 'ltr',
    lang: 'en',
    ...extra,
  });
}

/** A page's lines without the layout's spacing. */
const lines = (page: string) =>
  page
    .split('\n')
    .map((line) => line.trim().replace(/\s{2,}/g, ' | '))
    .filter(Boolean);

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
}, 60000);

afterAll(async () => {
  await browser?.close();
});

describe('three orders in one document', () => {
  let pdf: PdfReadBack;

  beforeAll(async () => {
    // The first order runs over two pages; the others take one each.
    pdf = readBack(await printHtml(browser, html([order(101, {}, 30), order(102), order(103)])));
  }, 60000);

  it('starts each order on a new page, with the header on every page and the numbers running on', () => {
    const starts = pdf.pages.map(
      (page) => /Order number \| (\S+)/.exec(lines(page).join('\n'))?.[1] ?? null,
    );
    expect(starts).toEqual(['ORD-2026-000101', null, 'ORD-2026-000102', 'ORD-2026-000103']);
    expect(pdf.pages.map((page) => lines(page)[0])).toEqual(Array(4).fill('Nadia Khoury'));
    expect(pdf.pages.map((page) => lines(page).at(-1))).toEqual(['1', '2', '3', '4']);
  });

  it('lists each line with its weight under the name, and the quantity', () => {
    const first = lines(pdf.pages[0]!);
    expect(
      first.slice(first.indexOf('Products | Quantity'), first.indexOf('Products | Quantity') + 4),
    ).toEqual(['Products | Quantity', 'Product 101-1 | 5', '500 g', 'Product 101-2 | 10']);
    // The second page goes on where the first stopped, without the order's box again.
    expect(lines(pdf.pages[1]!).join('\n')).toMatch(/Product 101-30 \| 150/);
  });

  it('embeds the fonts it ships and names the document', () => {
    expect(pdf.fonts.map((font) => [font.name, font.embedded])).toEqual([
      ['NotoSans-Regular', true],
      ['NotoSans-Bold', true],
    ]);
    expect(pdf.info.Title).toBe('Order export report');
    expect(pdf.info['Page size']).toMatch(/\(A4\)/);
  });
});

describe('what an order shows', () => {
  it.each([
    [
      'lines that all have quantity 0 (or none) give the empty note',
      order(7, {
        order_items: [{ quantity: 0, product: { name: 'Rice' } }, { product: { name: 'Oil' } }],
      }),
      (page: string[]) => {
        expect(page).toContain('Nothing here yet');
        expect(page.join('\n')).not.toMatch(/Rice|Oil|Quantity/);
      },
    ],
    [
      'an order without a number is numbered by its id',
      order(8, { order_number: null }),
      (page: string[]) => expect(page).toContain('Order number | 8'),
    ],
    [
      'notes of spaces give no notes row; a product without name shows its abbreviation',
      order(9, {
        notes: '   ',
        order_items: [
          { quantity: 5, product: { name: '  ', abbreviation: ' BSM ' } },
          { quantity: 10, product: {} },
        ],
      }),
      (page: string[]) => {
        expect(page.join('\n')).not.toMatch(/Notes/);
        expect(page).toEqual(expect.arrayContaining(['BSM | 5', '- | 10']));
      },
    ],
    [
      'text from the server is printed as text, not markup',
      order(10, {
        notes: '<b>Back door</b> & ring',
        order_items: [{ quantity: 5, product: { name: '<i>Rice</i>' } }],
      }),
      (page: string[]) => {
        expect(page).toContain('Notes | <b>Back door</b> & ring');
        expect(page).toContain('<i>Rice</i> | 5');
      },
    ],
  ])('%s', async (_name, shown, check) => {
    const pdf = readBack(await printHtml(browser, html([shown])));
    expect(pdf.pages).toHaveLength(1);
    check(lines(pdf.pages[0]!));
  });

  it.each([
    ['only spaces', '   ', '-'],
    ['none at all', null, '-'],
    ['surrounding spaces', '  Nadia Khoury ', 'Nadia Khoury'],
  ])('heads the page with the exporter name of %s as "%s"', async (_name, exporterName, shown) => {
    const pdf = readBack(await printHtml(browser, html([order(11)], { exporterName, logo: null })));
    expect(lines(pdf.pages[0]!)[0]).toBe(`T | ${shown}`);
  });
});

describe('Arabic', () => {
  const notes = 'الرجاء الاتصال عند الوصول';

  it('comes out shaped in Noto Naskh Arabic, embedded, and reads back as typed', async () => {
    const bytes = await printHtml(browser, html([order(12, { notes })]));
    const pdf = readBack(bytes);
    expect(pdf.fonts.find((font) => font.name.startsWith('NotoNaskhArabic'))).toEqual(
      expect.objectContaining({ type: 'CID TrueType', embedded: true }),
    );
    // Joined letters are drawn with their contextual forms, which map back to presentation forms.
    const drawn = [...glyphsPerCharacter(bytes, 'NotoNaskhArabic').keys()];
    expect(drawn.some((text) => /[\uFE70-\uFEFF]/.test(text))).toBe(true);
    const row = lines(pdf.pages[0]!).find((line) => line.startsWith('Notes'))!;
    const letters = (text: string) => text.replace(/[\s\u202A-\u202E\u2066-\u2069]/g, '');
    expect(letters(row.replace(/^Notes \|/, '')).normalize('NFKC')).toBe(letters(notes));
  });

  it('lays an Arabic document out from the right, its labels included', async () => {
    const pdf = readBack(
      await printHtml(
        browser,
        html([order(13, { notes })], {
          direction: 'rtl',
          lang: 'ar',
          texts: { ...texts, notes: 'ملاحظات' },
        }),
      ),
    );
    const page = pdf.pages[0]!.split('\n');
    const name = page.find((line) => line.includes('Nadia Khoury'))!;
    // The header starts at the right: the name sits far from the left margin.
    expect(name.length - name.trimStart().length).toBeGreaterThan(20);
  });
});

describe('printed as the phone prints: no script, at the load event', () => {
  // Two hundred orders with the only Arabic text and the first bold far down the document.
  const long = () =>
    html(
      Array.from({ length: 200 }, (_, i) =>
        order(200 + i, { notes: i === 199 ? 'الرجاء الاتصال عند الوصول' : 'Back door' }, 10),
      ),
    );

  it('has every embedded face loaded when the load event fires, so nothing prints in a fallback font', async () => {
    expect(await fontFacesAtLoad(browser, long())).toEqual([
      'Noto Sans 400: loaded',
      'Noto Sans 700: loaded',
      'Noto Naskh Arabic 400: loaded',
    ]);
  });

  it('embeds the three fonts in a long document printed at once', async () => {
    const pdf = readBack(await printHtml(browser, long()));
    expect(pdf.fonts.map((font) => [font.name, font.embedded]).sort()).toEqual([
      ['NotoNaskhArabic-Regular', true],
      ['NotoSans-Bold', true],
      ['NotoSans-Regular', true],
    ]);
    expect(pdf.pages).toHaveLength(200);
  });
});

describe('the document information of a printed file', () => {
  it('names the exporter as author and keeps the file readable', async () => {
    const printed = await printHtml(browser, html([order(14)]));
    const pdf = readBack(
      withDocumentInfo(printed, { title: 'Rapport des commandes', author: 'نادية خوري' }),
    );
    expect([pdf.info.Title, pdf.info.Author]).toEqual(['Rapport des commandes', 'نادية خوري']);
    expect(pdf.info.Producer).toMatch(/Skia/);
    expect(lines(pdf.pages[0]!)).toContain('Order number | ORD-2026-000014');
  });

  it('leaves a file it cannot read as it was', () => {
    const other = new TextEncoder().encode('%PDF-1.7\n1 0 obj << >> endobj\nstartxref\n9\n%%EOF\n');
    expect(withDocumentInfo(other, { title: 't', author: 'a' })).toBe(other);
  });
});
