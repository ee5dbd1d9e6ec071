import {
  deflateSync,
  inflateSync,
  strFromU8,
  strToU8,
  unzipSync,
  zipSync,
  type Zippable,
} from 'fflate';
import { crc32, crc32Shift } from './crc32';
import { walkDeflateBlocks, type DeflateBlock } from './deflateBlocks';
import { readZipRecords, writeZipRecords, type ZipEntry, type ZipRewrite } from './zipRecords';

const WORKSHEET = /^xl\/worksheets\/sheet\d+\.xml$/;
const BEST_FIT = ' bestFit="1"';
const BEST_FIT_BYTES = strToU8(BEST_FIT);
/**
 * The worksheets are most of the file and re-compressing them is most of this step's time.
 * On worksheet XML, deflate's fastest level with a small match table runs more than twice as
 * fast as the library's default, for a file about three per cent larger.
 */
const WORKSHEET_DEFLATE = { level: 1, mem: 4 } as const;

function decodeStrict(bytes: Uint8Array, name: string): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new Error(`${name} is not valid UTF-8`);
    }
  }
  // Without a strict decoder, a text that does not encode back to the same bytes was malformed.
  const text = strFromU8(bytes);
  const again = strToU8(text);
  if (again.length !== bytes.length || again.some((byte, i) => byte !== bytes[i])) {
    throw new Error(`${name} is not valid UTF-8`);
  }
  return text;
}

/** How far back a deflate block may reach into the output. */
const WINDOW = 32768;
/**
 * How far into a worksheet the last mark may lie for the splice; past that, walking the stream
 * to it costs about what compressing the whole worksheet does.
 */
const SPLICE_REACH = 1 << 20;
/** Block starts tried past an edit before the worksheet is compressed whole after all. */
const SPLICE_TRIES = 8;

/** The content with every mark removed, byte by byte (the mark is ASCII, so in UTF-8 each match is one). */
function removeMarks(bytes: Uint8Array): { edited: Uint8Array; removed: number } {
  const parts: Uint8Array[] = [];
  let from = 0;
  let removed = 0;
  const first = BEST_FIT_BYTES[0]!;
  for (
    let i = bytes.indexOf(first);
    i >= 0 && i + BEST_FIT_BYTES.length <= bytes.length;
    i = bytes.indexOf(first, i + 1)
  ) {
    let match = true;
    for (let k = 1; k < BEST_FIT_BYTES.length && match; k++)
      match = bytes[i + k] === BEST_FIT_BYTES[k];
    if (!match) continue;
    parts.push(bytes.subarray(from, i));
    from = i + BEST_FIT_BYTES.length;
    i = from - 1;
    removed++;
  }
  if (removed === 0) return { edited: bytes, removed };
  parts.push(bytes.subarray(from));
  const edited = new Uint8Array(bytes.length - removed * BEST_FIT_BYTES.length);
  let at = 0;
  for (const part of parts) {
    edited.set(part, at);
    at += part.length;
  }
  return { edited, removed };
}

/**
 * The marks sit in the column definitions at the top of a worksheet, and deflate blocks look
 * back at most 32 KiB: so only the beginning up to a block that starts that far past the last
 * mark is compressed anew, and the rest of the original stream follows bit for bit. Answers
 * null when no such block is found; the caller then compresses the whole worksheet.
 */
function spliceAfterEdit(
  entry: ZipEntry,
  content: Uint8Array,
  editEnd: number,
  marks: number,
): ZipRewrite | null {
  const from = editEnd + WINDOW;
  if (from >= content.length || editEnd > SPLICE_REACH) return null;
  const candidates: DeflateBlock[] = [];
  try {
    walkDeflateBlocks(entry.data, (block) => {
      if (block.out >= from) candidates.push(block);
      return candidates.length >= SPLICE_TRIES;
    });
  } catch {
    return null;
  }
  for (const block of candidates) {
    const head = content.subarray(0, block.out);
    const { edited, removed } = removeMarks(head);
    if (removed !== marks) return null;
    // The new beginning must end on the same bit of a byte as the carried block starts, so a
    // stored block further on keeps its byte alignment; empty fixed blocks (10 bits each)
    // shift the end by two bits at a time, and another compression level gives another end.
    for (const level of [1, 6, 9] as const) {
      const deflated = deflateSync(edited, { level });
      const walk = walkDeflateBlocks(deflated);
      const endBit = walk.endBit!;
      const gap = (((block.bit - endBit) % 8) + 8) % 8;
      if (gap % 2 === 1) continue;
      const pads = gap / 2;
      const startBit = endBit + 10 * pads;
      const source = entry.data;
      const data = new Uint8Array((startBit >>> 3) + (source.length - (block.bit >>> 3)));
      data.set(deflated.subarray(0, Math.ceil(endBit / 8)));
      const finalBit = walk.blocks[walk.blocks.length - 1]!.bit;
      data[finalBit >>> 3]! &= ~(1 << (finalBit & 7));
      if (endBit & 7) data[endBit >>> 3]! &= (1 << (endBit & 7)) - 1;
      for (let p = endBit; p < startBit; p += 10) data[(p + 1) >>> 3]! |= 1 << ((p + 1) & 7);
      const shift = startBit & 7;
      const at = startBit >>> 3;
      data[at] =
        (data[at]! & ((1 << shift) - 1)) | (source[block.bit >>> 3]! & (0xff << shift) & 0xff);
      data.set(source.subarray((block.bit >>> 3) + 1), at + 1);
      const tail = content.length - block.out;
      return {
        data,
        crc: (entry.crc ^ crc32Shift(crc32(head) ^ crc32(edited), tail)) >>> 0,
        size: content.length - removed * BEST_FIT_BYTES.length,
      };
    }
  }
  return null;
}

function inflateEntry(entry: ZipEntry): Uint8Array {
  if (entry.method === 0) return entry.data;
  if (entry.method !== 8) throw new Error(`${entry.name}: unknown compression ${entry.method}`);
  const content = inflateSync(entry.data);
  if (content.length !== entry.size)
    throw new Error(`${entry.name}: size does not match its record`);
  return content;
}

/** A worksheet's new data, or null when it has no mark and goes over as it is. */
function stripEntry(entry: ZipEntry): ZipRewrite | null {
  const content = inflateEntry(entry);
  const text = decodeStrict(content, entry.name);
  let marks = 0;
  let last = -1;
  for (let i = text.indexOf(BEST_FIT); i >= 0; i = text.indexOf(BEST_FIT, i + BEST_FIT.length)) {
    marks++;
    last = i;
  }
  if (marks === 0) return null;
  if (entry.method === 8) {
    const editEnd = strToU8(text.slice(0, last)).length + BEST_FIT_BYTES.length;
    const spliced = spliceAfterEdit(entry, content, editEnd, marks);
    if (spliced) return spliced;
  }
  const edited = strToU8(text.split(BEST_FIT).join(''));
  return { data: deflateSync(edited, WORKSHEET_DEFLATE), crc: crc32(edited), size: edited.length };
}

/**
 * Removes the writer's best-fit marks from the column definitions of every worksheet of an
 * XLSX file, so the spreadsheet keeps the widths the export set instead of sizing the
 * columns to their content. Only the entries named `xl/worksheets/sheetN.xml` change; every
 * other entry keeps its content, name, order, time and compressed data. Throws on a file that
 * is not a ZIP archive or a worksheet that is not UTF-8.
 */
export function stripWorksheetColBestFit(bytes: Uint8Array): Uint8Array {
  const records = readZipRecords(bytes);
  if (!records) return stripThroughArchive(bytes);
  const rewrites = new Map<ZipEntry, ZipRewrite>();
  for (const entry of records.entries) {
    if (entry.name.endsWith('/') || !WORKSHEET.test(entry.name)) continue;
    const rewrite = stripEntry(entry);
    if (rewrite) rewrites.set(entry, rewrite);
  }
  const result = writeZipRecords(records, rewrites);
  if (result.length === 0) throw new Error('Failed to re-zip Excel after column patch');
  return result;
}

/** The way for archives the record reader does not take on: every entry read and written anew. */
function stripThroughArchive(bytes: Uint8Array): Uint8Array {
  const times = new Map<string, Date>();
  const stored = new Set<string>();
  const entries = unzipSync(bytes, {
    filter(file) {
      times.set(file.name, file.mtime);
      if (file.compression === 0) stored.add(file.name);
      return true;
    },
  });
  const out: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    const mtime = times.get(name);
    if (!name.endsWith('/') && WORKSHEET.test(name)) {
      const text = decodeStrict(content, name);
      // Text without a mark encodes back to the very bytes it was decoded from.
      const edited = text.includes(BEST_FIT) ? strToU8(text.split(BEST_FIT).join('')) : content;
      out[name] = [edited, { ...WORKSHEET_DEFLATE, mtime }];
    } else {
      out[name] = [content, { level: stored.has(name) ? 0 : 6, mtime }];
    }
  }
  const result = zipSync(out);
  if (!result || result.length === 0) throw new Error('Failed to re-zip Excel after column patch');
  return new Uint8Array(result);
}
