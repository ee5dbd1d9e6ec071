import { strFromU8 } from 'fflate';

/**
 * The records of a plain ZIP archive as they lie in the file, so entries can be carried over
 * byte for byte and only a few rewritten. Archives this does not take on (ZIP64, several disks,
 * encryption, local and central records that disagree) answer null; the caller then goes the
 * slow way through a full reader and writer.
 */

export type ZipEntry = {
  readonly name: string;
  /** The central directory record, as in the file. */
  readonly central: Uint8Array;
  /** The local header with its name and extra field, as in the file. */
  readonly local: Uint8Array;
  /** The compressed data. */
  readonly data: Uint8Array;
  /** The data descriptor after the data, when the writer used one; else empty. */
  readonly descriptor: Uint8Array;
  readonly method: number;
  readonly crc: number;
  readonly size: number;
};

export type ZipRecords = { entries: ZipEntry[]; end: Uint8Array };

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const DESCRIPTOR = 0x08074b50;
/** The version a reader needs for deflated entries (2.0). */
const DEFLATE_VERSION = 20;

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The length of the data descriptor at `at`: 16 with its optional signature, 12 without;
 * 0 when neither form holds the entry's CRC there.
 */
function descriptorAt(v: DataView, at: number, limit: number, crc: number): number {
  if (at + 16 <= limit && v.getUint32(at, true) === DESCRIPTOR && v.getUint32(at + 4, true) === crc)
    return 16;
  if (at + 12 <= limit && v.getUint32(at, true) === crc) return 12;
  return 0;
}

export function readZipRecords(bytes: Uint8Array): ZipRecords | null {
  const v = view(bytes);
  let endAt = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (v.getUint32(i, true) === END) {
      endAt = i;
      break;
    }
  }
  if (endAt < 0) return null;
  const count = v.getUint16(endAt + 10, true);
  const centralSize = v.getUint32(endAt + 12, true);
  const centralAt = v.getUint32(endAt + 16, true);
  if (v.getUint16(endAt + 4, true) !== 0 || v.getUint16(endAt + 6, true) !== 0) return null;
  if (v.getUint16(endAt + 8, true) !== count || count === 0xffff || centralAt === 0xffffffff)
    return null;
  if (centralAt + centralSize > endAt) return null;

  const entries: ZipEntry[] = [];
  let at = centralAt;
  for (let n = 0; n < count; n++) {
    if (at + 46 > endAt || v.getUint32(at, true) !== CENTRAL) return null;
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const crc = v.getUint32(at + 16, true);
    const compressed = v.getUint32(at + 20, true);
    const size = v.getUint32(at + 24, true);
    const nameLength = v.getUint16(at + 28, true);
    const centralLength = 46 + nameLength + v.getUint16(at + 30, true) + v.getUint16(at + 32, true);
    const localAt = v.getUint32(at + 42, true);
    if (flags & 1 || compressed === 0xffffffff || size === 0xffffffff || localAt === 0xffffffff)
      return null;
    if (localAt + 30 > centralAt || v.getUint32(localAt, true) !== LOCAL) return null;
    const localFlags = v.getUint16(localAt + 6, true);
    if (localFlags & 1) return null;
    const localLength = 30 + v.getUint16(localAt + 26, true) + v.getUint16(localAt + 28, true);
    const dataAt = localAt + localLength;
    if (dataAt + compressed > centralAt) return null;
    let descriptorLength = 0;
    // Streaming writers (fflate's `Zip` among them) mark the descriptor in the local header
    // alone and give the central record the sizes; either record's mark means one follows.
    if ((flags | localFlags) & 8) {
      descriptorLength = descriptorAt(v, dataAt + compressed, centralAt, crc);
      if (descriptorLength === 0) return null;
    }
    const nameBytes = bytes.subarray(at + 46, at + 46 + nameLength);
    const localName = bytes.subarray(localAt + 30, localAt + 30 + v.getUint16(localAt + 26, true));
    if (localName.length !== nameBytes.length || localName.some((b, i) => b !== nameBytes[i]))
      return null;
    entries.push({
      name: strFromU8(nameBytes),
      central: bytes.subarray(at, at + centralLength),
      local: bytes.subarray(localAt, dataAt),
      data: bytes.subarray(dataAt, dataAt + compressed),
      descriptor: bytes.subarray(dataAt + compressed, dataAt + compressed + descriptorLength),
      method,
      crc,
      size,
    });
    at += centralLength;
  }
  return { entries, end: bytes.subarray(endAt) };
}

/** A replacement for an entry's content: deflated data with its CRC and size. */
export type ZipRewrite = { data: Uint8Array; crc: number; size: number };

/**
 * Writes the entries back in their order: untouched ones byte for byte, rewritten ones with
 * fresh sizes and CRC in both records and no data descriptor, everything else kept.
 */
export function writeZipRecords(
  records: ZipRecords,
  rewrites: ReadonlyMap<ZipEntry, ZipRewrite>,
): Uint8Array {
  let total = records.end.length;
  for (const entry of records.entries) {
    const rewrite = rewrites.get(entry);
    total += entry.central.length + entry.local.length;
    total += rewrite ? rewrite.data.length : entry.data.length + entry.descriptor.length;
  }
  const out = new Uint8Array(total);
  const v = view(out);
  const offsets: number[] = [];
  let at = 0;
  for (const entry of records.entries) {
    offsets.push(at);
    const rewrite = rewrites.get(entry);
    out.set(entry.local, at);
    if (rewrite) {
      v.setUint16(at + 4, Math.max(v.getUint16(at + 4, true), DEFLATE_VERSION), true);
      v.setUint16(at + 6, v.getUint16(at + 6, true) & ~8, true);
      v.setUint16(at + 8, 8, true);
      v.setUint32(at + 14, rewrite.crc, true);
      v.setUint32(at + 18, rewrite.data.length, true);
      v.setUint32(at + 22, rewrite.size, true);
    }
    at += entry.local.length;
    out.set(rewrite ? rewrite.data : entry.data, at);
    at += rewrite ? rewrite.data.length : entry.data.length;
    if (!rewrite) {
      out.set(entry.descriptor, at);
      at += entry.descriptor.length;
    }
  }
  const centralAt = at;
  records.entries.forEach((entry, i) => {
    const rewrite = rewrites.get(entry);
    out.set(entry.central, at);
    if (rewrite) {
      v.setUint16(at + 6, Math.max(v.getUint16(at + 6, true), DEFLATE_VERSION), true);
      v.setUint16(at + 8, v.getUint16(at + 8, true) & ~8, true);
      v.setUint16(at + 10, 8, true);
      v.setUint32(at + 16, rewrite.crc, true);
      v.setUint32(at + 20, rewrite.data.length, true);
      v.setUint32(at + 24, rewrite.size, true);
    }
    v.setUint32(at + 42, offsets[i]!, true);
    at += entry.central.length;
  });
  out.set(records.end, at);
  v.setUint32(at + 12, at - centralAt, true);
  v.setUint32(at + 16, centralAt, true);
  return out;
}
