import { deflateSync, strFromU8, strToU8, unzipSync, Zip, ZipDeflate, zipSync } from 'fflate';
import JSZip from 'jszip';
import { crc32 as crc32Of, inflateRawSync } from 'zlib';
import { walkZip } from '../testing/zipWalk';
import { crc32 } from './crc32';
import { stripWorksheetColBestFit, stripWorksheetColBestFitInSlices } from './stripWorksheetColBestFit';
import { WorksheetMarkStrip } from './worksheetMarkStrip';
import { readZipRecords, writeZipRecords } from './zipRecords';

const col = (attrs: string) =>
  `<cols><col min="1" max="1" width="22"${attrs} customWidth="1"/></cols>`;

function archive(): Uint8Array {
  return zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'xl/workbook.xml': strToU8('<workbook bestFit="1"/>'),
    'xl/styles.xml': strToU8('<styleSheet/>'),
    'xl/sharedStrings.xml': strToU8('<sst><si><t>Café · bestFit="1"</t></si></sst>'),
    'xl/worksheets/sheet1.xml': strToU8(
      `<worksheet>${col(' bestFit="1"')}${col(' bestFit="1"')}</worksheet>`,
    ),
    'xl/worksheets/sheet2.xml': strToU8(
      `<worksheet>${col(' bestFit="0"')}${col('\tbestFit="1"')}${col(' bestFit="1"')}</worksheet>`,
    ),
    'xl/worksheets/sheet3.xml': strToU8(`<worksheet>${col('')}</worksheet>`),
    'xl/worksheets/_rels/sheet1.xml.rels': strToU8(
      `<Relationships>${col(' bestFit="1"')}</Relationships>`,
    ),
    'other/xl/worksheets/sheet1.xml': strToU8(`<worksheet>${col(' bestFit="1"')}</worksheet>`),
    'xl/worksheets/sheet1.xml.bak': strToU8(`<worksheet>${col(' bestFit="1"')}</worksheet>`),
  });
}

describe('the best-fit strip', () => {
  const input = archive();
  const before = unzipSync(input);
  const after = unzipSync(stripWorksheetColBestFit(input));

  it('removes every best-fit mark of the worksheets', () => {
    expect(strFromU8(after['xl/worksheets/sheet1.xml']!)).toBe(
      `<worksheet>${col('')}${col('')}</worksheet>`,
    );
  });

  it('keeps a mark with another value or without the space before it', () => {
    expect(strFromU8(after['xl/worksheets/sheet2.xml']!)).toBe(
      `<worksheet>${col(' bestFit="0"')}${col('\tbestFit="1"')}${col('')}</worksheet>`,
    );
  });

  it('leaves every other part as it was, in the same order', () => {
    expect(Object.keys(after)).toEqual(Object.keys(before));
    for (const name of Object.keys(before).filter(
      (n) => !/^xl\/worksheets\/sheet[12]\.xml$/.test(n),
    )) {
      expect([name, Buffer.from(after[name]!).equals(Buffer.from(before[name]!))]).toEqual([
        name,
        true,
      ]);
    }
  });

  it('refuses bytes that are not a ZIP archive and a worksheet that is not UTF-8', () => {
    expect(() => stripWorksheetColBestFit(strToU8('<worksheet/>'))).toThrow();
    const broken = zipSync({
      'xl/worksheets/sheet1.xml': new Uint8Array([0x3c, 0xc3, 0x28, 0x3e]),
    });
    expect(() => stripWorksheetColBestFit(broken)).toThrow(/UTF-8/);
  });
});

describe('the best-fit strip on a large worksheet', () => {
  // Rows varied enough that the writer emits many deflate blocks, as a real export does.
  const rows = Array.from(
    { length: 6000 },
    (_, i) =>
      `<row r="${i + 9}"><c r="A${i + 9}" t="s"><v>${(i * 7919) % 4099}</v></c><c r="B${i + 9}"><v>${(i * 104729) % 65521}</v></c></row>`,
  ).join('');
  const head = `<worksheet><cols>${col(' bestFit="1"').repeat(40)}</cols><sheetData>`;
  const sheet = (tail: string) => strToU8(`${head}${rows}${tail}</sheetData></worksheet>`);
  const stripped = (bytes: Uint8Array) => strFromU8(bytes).split(' bestFit="1"').join('');
  const others = {
    'xl/styles.xml': strToU8('<styleSheet/>'),
    'xl/workbook.xml': strToU8('<workbook/>'),
  };

  async function jszipArchive(
    files: Record<string, Uint8Array>,
    streamFiles: boolean,
  ): Promise<Uint8Array> {
    const zip = new JSZip();
    for (const [name, content] of Object.entries(files)) zip.file(name, content);
    return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE', streamFiles });
  }

  /**
   * As the workbook writer makes them: fflate's streaming `Zip`, whose entries carry their sizes
   * in a descriptor after the data, marked so in the local header alone.
   */
  function streamedArchive(files: Record<string, Uint8Array>): Uint8Array {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk) => {
      if (error) throw error;
      chunks.push(chunk);
    });
    for (const [name, content] of Object.entries(files)) {
      const entry = new ZipDeflate(name, { level: 1 });
      zip.add(entry);
      // In pieces, as the writer pushes its XML.
      for (let at = 0; at < content.length; at += 50_000)
        entry.push(content.subarray(at, at + 50_000), at + 50_000 >= content.length);
    }
    zip.end();
    return new Uint8Array(Buffer.concat(chunks));
  }

  /** The worksheet deflated in stored blocks only, which must keep their byte alignment. */
  function storedBlocksArchive(files: Record<string, Uint8Array>): Uint8Array {
    const records = readZipRecords(zipSync(files))!;
    const sheetEntry = records.entries.find((e) => e.name === 'xl/worksheets/sheet1.xml')!;
    const content = files['xl/worksheets/sheet1.xml']!;
    const data = deflateSync(content, { level: 0 });
    return writeZipRecords(
      records,
      new Map([[sheetEntry, { data, crc: crc32(content), size: content.length }]]),
    );
  }

  it.each([
    ['fflate', async (files: Record<string, Uint8Array>) => zipSync(files)],
    ['fflate streaming', async (files: Record<string, Uint8Array>) => streamedArchive(files)],
    ['jszip', async (files: Record<string, Uint8Array>) => jszipArchive(files, false)],
    [
      'jszip with data descriptors',
      async (files: Record<string, Uint8Array>) => jszipArchive(files, true),
    ],
    [
      'stored deflate blocks',
      async (files: Record<string, Uint8Array>) => storedBlocksArchive(files),
    ],
  ])(
    'from %s: rewrites the marked worksheet and carries every other entry over as it is',
    async (_, write) => {
      const content = sheet('');
      const input = await write({ 'xl/worksheets/sheet1.xml': content, ...others });
      const output = stripWorksheetColBestFit(input);

      // A reader that walks the local headers takes the file, and finds what the directory says.
      const walked = walkZip(output);
      const before = readZipRecords(input)!.entries;
      const after = readZipRecords(output)!.entries;
      expect(walked.map((e) => [e.name, e.crc])).toEqual(after.map((e) => [e.name, e.crc]));
      expect(after.map((e) => e.name)).toEqual(before.map((e) => e.name));
      for (const [i, entry] of after.entries()) {
        // Another inflater and CRC than the strip's own read every entry back.
        const inflated = entry.method === 8 ? inflateRawSync(entry.data) : Buffer.from(entry.data);
        expect([entry.name, crc32Of(inflated), inflated.length]).toEqual([
          entry.name,
          entry.crc,
          entry.size,
        ]);
        if (entry.name === 'xl/worksheets/sheet1.xml') {
          expect(inflated.toString('utf8')).toBe(stripped(content));
        } else {
          expect(Buffer.from(entry.data).equals(Buffer.from(before[i]!.data))).toBe(true);
          expect(Buffer.from(entry.descriptor).equals(Buffer.from(before[i]!.descriptor))).toBe(true);
        }
      }
    },
  );

  it('also removes a mark near the end', () => {
    const content = sheet(
      '<row r="9000"><c t="inlineStr"><is><t>see bestFit="1" here</t></is></c></row>',
    );
    const output = unzipSync(
      stripWorksheetColBestFit(zipSync({ 'xl/worksheets/sheet1.xml': content })),
    );
    expect(strFromU8(output['xl/worksheets/sheet1.xml']!)).toBe(stripped(content));
    expect(strFromU8(output['xl/worksheets/sheet1.xml']!)).toContain('<t>see here</t>');
  });

  it.each([
    ['fflate', zipSync],
    ['fflate streaming', streamedArchive],
  ])('answers an archive from %s without marks as the very bytes it was', (_, write) => {
    const unmarked = write({ 'xl/worksheets/sheet1.xml': strToU8(stripped(sheet(''))), ...others });
    expect(stripWorksheetColBestFit(unmarked)).toBe(unmarked);
  });

  describe('looked through a piece at a time', () => {
    // Varied XML with two- to four-byte characters, read a few compressed bytes at a time, so
    // sequences and marks fall across the ends of the pieces the inflater hands out.
    const wide = Array.from(
      { length: 3000 },
      (_, i) => `<row r="${i}"><c><v>${(i * 7919) % 100003}</v></c><!-- é€𝄞 ${i % 97} --></row>`,
    ).join('');
    const plain = strToU8(`<worksheet><sheetData>${wide}</sheetData></worksheet>`);
    const inPieces = (input: Uint8Array, pause: () => Promise<void> = async () => {}) =>
      stripWorksheetColBestFitInSlices(input, pause, 7);

    it('carries a worksheet without marks over untouched, pausing between pieces', async () => {
      const input = zipSync({ 'xl/worksheets/sheet1.xml': plain, ...others });
      let pauses = 0;
      const output = await inPieces(input, async () => {
        pauses++;
      });
      expect(pauses).toBeGreaterThan(100);
      expect(Buffer.from(output).equals(Buffer.from(input))).toBe(true);
    });

    it.each(Array.from({ length: 12 }, (_, k) => [k]))(
      'finds a mark wherever the pieces cut it (shifted by %i)',
      async (shift) => {
        const text = strFromU8(plain);
        const at = Math.floor(text.length / 3) + shift;
        const content = strToU8(text.slice(0, at) + ' bestFit="1"' + text.slice(at));
        const output = unzipSync(await inPieces(zipSync({ 'xl/worksheets/sheet1.xml': content })));
        expect(strFromU8(output['xl/worksheets/sheet1.xml']!)).toBe(stripped(content));
      },
    );

    describe.each([
      ['the platform decoder', false],
      ['the byte check, without a decoder', true],
    ])('with %s', (_, withoutDecoder) => {
      const saved = globalThis.TextDecoder;
      beforeEach(() => {
        if (withoutDecoder) (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      });
      afterEach(() => {
        globalThis.TextDecoder = saved;
      });
      const sheet = (bytes: number[]) => {
        const content = new Uint8Array(plain.length + bytes.length);
        content.set(plain);
        content.set(bytes, plain.length);
        return zipSync({ 'xl/worksheets/sheet1.xml': content });
      };

      it.each([
        ['a sequence cut short at the end', [0xe2, 0x82]],
        ['a lone continuation byte', [0x80]],
        ['an encoded surrogate half', [0xed, 0xa0, 0x80]],
        ['an overlong form', [0xc0, 0xaf]],
        ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
      ])('refuses a worksheet far down: %s', async (_, bytes) => {
        await expect(inPieces(sheet(bytes))).rejects.toThrow(/UTF-8/);
      });

      it('takes every character of the text, cut anywhere', async () => {
        const input = sheet([...strToU8('é€𝄞')]);
        expect(Buffer.from(await inPieces(input)).equals(Buffer.from(input))).toBe(true);
      });
    });
  });
});

describe('the strip of worksheet text on its way into the compressor', () => {
  // Marks, near-marks and a mark that only forms once another is removed (it must stay, as
  // in a single split of the whole text).
  const text =
    `<worksheet>${col(' bestFit="1"')}${col(' bestFit="0"')} bestFi bestFit="1"t="1"` +
    `${col('\tbestFit="1"')}${col(' bestFit="1"')} bestFit="1"`;
  const whole = text.split(' bestFit="1"').join('');

  it.each(Array.from({ length: 24 }, (_, k) => [k + 1]))(
    'removes what a split of the whole text removes, in pieces of %i characters',
    (size) => {
      const strip = new WorksheetMarkStrip();
      let out = '';
      for (let at = 0; at < text.length; at += size) out += strip.push(text.slice(at, at + size));
      out += strip.end();
      expect(out).toBe(whole);
      expect(strip.removed).toBe(text.split(' bestFit="1"').length - 1);
    },
  );

  it('passes a piece without a mark through as it is', () => {
    const strip = new WorksheetMarkStrip();
    expect(strip.push('<row r="9"><c r="A9" s="3"><v>1</v></c></row>')).toBe(
      '<row r="9"><c r="A9" s="3"><v>1</v></c></row>',
    );
    expect([strip.end(), strip.removed]).toEqual(['', 0]);
  });
});
