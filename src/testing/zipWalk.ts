import { crc32, inflateRawSync } from 'node:zlib';

/**
 * Reads a ZIP archive front to back, the way a streaming reader does (Java's ZipInputStream,
 * phone viewers, mail scanners): local header, data, data descriptor, next local header, with
 * no help from the central directory; then checks that the central directory and its end
 * record say the same. Throws on the first thing such a reader would refuse, naming it.
 * Tests only: it inflates with Node's zlib, another inflater than the app's.
 */

export interface WalkedEntry {
  name: string;
  offset: number;
  method: number;
  /** Whether the entry's sizes followed its data in a descriptor. */
  descriptor: boolean;
  crc: number;
  compressedSize: number;
  size: number;
  /** The inflated content; empty for an entry the caller did not ask to keep. */
  content: Buffer;
}

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const DESCRIPTOR = 0x08074b50;

function fail(at: number, what: string): never {
  throw new Error(`archive at byte ${at}: ${what}`);
}

/** Inflates the deflate stream that starts at `at`; answers its content and compressed length. */
function inflateAt(bytes: Buffer, at: number, end: number): { content: Buffer; used: number } {
  try {
    const { buffer, engine } = inflateRawSync(bytes.subarray(at, end), { info: true }) as unknown as {
      buffer: Buffer;
      engine: { bytesWritten: number };
    };
    return { content: buffer, used: engine.bytesWritten };
  } catch (error) {
    return fail(at, `data does not inflate (${String(error)})`);
  }
}

/** `keep` names the entries whose content is kept (all by default); every one is checked. */
export function walkZip(input: Uint8Array, options: { keep?: (name: string) => boolean } = {}): WalkedEntry[] {
  const bytes = Buffer.from(input.buffer, input.byteOffset, input.byteLength);
  const entries: WalkedEntry[] = [];
  let at = 0;
  while (at + 4 <= bytes.length && bytes.readUInt32LE(at) === LOCAL) {
    if (at + 30 > bytes.length) fail(at, 'local header cut short');
    const flags = bytes.readUInt16LE(at + 6);
    const method = bytes.readUInt16LE(at + 8);
    const headerCrc = bytes.readUInt32LE(at + 14);
    const headerCompressed = bytes.readUInt32LE(at + 18);
    const headerSize = bytes.readUInt32LE(at + 22);
    const nameLength = bytes.readUInt16LE(at + 26);
    const dataAt = at + 30 + nameLength + bytes.readUInt16LE(at + 28);
    const name = bytes.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    if (flags & 1) fail(at, `${name} is encrypted`);
    if (method !== 0 && method !== 8) fail(at, `${name} uses compression ${method}`);
    const descriptor = (flags & 8) !== 0;
    let content: Buffer;
    let compressedSize: number;
    if (descriptor) {
      // The sizes come after the data: only a deflate stream says where it ends.
      if (method === 0) fail(at, `${name} is stored with its sizes after the data`);
      ({ content, used: compressedSize } = inflateAt(bytes, dataAt, bytes.length));
    } else if (method === 8) {
      if (dataAt + headerCompressed > bytes.length) fail(at, `${name} runs past the end`);
      ({ content, used: compressedSize } = inflateAt(bytes, dataAt, dataAt + headerCompressed));
      if (compressedSize !== headerCompressed)
        fail(at, `${name}: ${compressedSize} compressed bytes, its header says ${headerCompressed}`);
    } else {
      compressedSize = headerCompressed;
      content = bytes.subarray(dataAt, dataAt + compressedSize);
    }
    const crc = crc32(content);
    let next = dataAt + compressedSize;
    if (descriptor) {
      const signed = bytes.readUInt32LE(next) === DESCRIPTOR && bytes.readUInt32LE(next + 4) === crc;
      const d = signed ? next + 4 : next;
      if (d + 12 > bytes.length) fail(next, `${name}: data descriptor cut short`);
      const found = [bytes.readUInt32LE(d), bytes.readUInt32LE(d + 4), bytes.readUInt32LE(d + 8)];
      if (found.join() !== [crc, compressedSize, content.length].join())
        fail(next, `${name}: data descriptor says ${found.join('/')}, the data is ${crc}/${compressedSize}/${content.length}`);
      // With a descriptor the header may leave its fields at 0; any it fills must agree.
      for (const [field, actual] of [
        [headerCrc, crc],
        [headerCompressed, compressedSize],
        [headerSize, content.length],
      ] as const) {
        if (field !== 0 && field !== actual) fail(at, `${name}: local header disagrees with its descriptor`);
      }
      next = d + 12;
    } else if (headerCrc !== crc || headerSize !== content.length) {
      fail(at, `${name}: local header says ${headerCrc}/${headerSize}, the data is ${crc}/${content.length}`);
    }
    const kept = options.keep?.(name) ?? true;
    entries.push({ name, offset: at, method, descriptor, crc, compressedSize, size: content.length, content: kept ? content : Buffer.alloc(0) });
    at = next;
  }
  if (entries.length === 0) fail(0, 'no local header at the start');

  // The central directory must follow the last entry and describe every one of them.
  const centralAt = at;
  for (const [i, entry] of entries.entries()) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== CENTRAL)
      fail(at, `central record ${i} expected (for ${entry.name})`);
    const nameLength = bytes.readUInt16LE(at + 28);
    const record = {
      name: bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8'),
      method: bytes.readUInt16LE(at + 10),
      crc: bytes.readUInt32LE(at + 16),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      offset: bytes.readUInt32LE(at + 42),
    };
    const walked = {
      name: entry.name,
      method: entry.method,
      crc: entry.crc,
      compressedSize: entry.compressedSize,
      size: entry.size,
      offset: entry.offset,
    };
    if (JSON.stringify(record) !== JSON.stringify(walked))
      fail(at, `central record ${JSON.stringify(record)} disagrees with the entry ${JSON.stringify(walked)}`);
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  if (at + 22 > bytes.length || bytes.readUInt32LE(at) !== END) fail(at, 'end record expected');
  const count = bytes.readUInt16LE(at + 10);
  const size = bytes.readUInt32LE(at + 12);
  const offset = bytes.readUInt32LE(at + 16);
  if (count !== entries.length || bytes.readUInt16LE(at + 8) !== count)
    fail(at, `end record counts ${count} entries, the archive holds ${entries.length}`);
  if (offset !== centralAt || size !== at - centralAt)
    fail(at, `end record places the directory at ${offset} (${size} bytes), it is at ${centralAt} (${at - centralAt})`);
  if (at + 22 + bytes.readUInt16LE(at + 20) !== bytes.length) fail(at, 'bytes after the end record');
  return entries;
}
