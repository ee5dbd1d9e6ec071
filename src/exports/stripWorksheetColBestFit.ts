import {
  deflateSync,
  Inflate,
  inflateSync,
  strFromU8,
  strToU8,
  unzipSync,
  zipSync,
  type Zippable,
} from 'fflate';
import { crc32 } from './crc32';
import { BEST_FIT } from './worksheetMarkStrip';
import { readZipRecords, writeZipRecords, type ZipEntry, type ZipRewrite } from './zipRecords';

const WORKSHEET = /^xl\/worksheets\/sheet\d+\.xml$/;
const BEST_FIT_BYTES = strToU8(BEST_FIT);
/**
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

/** Compressed bytes of a worksheet inflated per step while it is looked through for marks. */
const SCAN_STEP = 1 << 17;

/**
 * Checks, piece by piece, that a worksheet's stream is UTF-8 (a sequence cut at a piece's end
 * is carried into the next) without keeping its text: with the platform's strict decoder where
 * there is one, else byte by byte.
 */
class Utf8Check {
  private readonly _decoder =
    typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;
  private _need = 0;
  private _min = 0;
  private _code = 0;

  constructor(private readonly _name: string) {}

  push(bytes: Uint8Array): void {
    if (this._decoder) {
      try {
        this._decoder.decode(bytes, { stream: true });
      } catch {
        throw new Error(`${this._name} is not valid UTF-8`);
      }
      return;
    }
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]!;
      if (this._need === 0) {
        if (b < 0x80) continue;
        if (b >= 0xc2 && b <= 0xdf) this._start(1, 0x80, b & 0x1f);
        else if (b >= 0xe0 && b <= 0xef) this._start(2, 0x800, b & 0x0f);
        else if (b >= 0xf0 && b <= 0xf4) this._start(3, 0x10000, b & 0x07);
        else this._fail();
      } else {
        if ((b & 0xc0) !== 0x80) this._fail();
        this._code = (this._code << 6) | (b & 0x3f);
        if (--this._need === 0) {
          const c = this._code;
          if (c < this._min || c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff)) this._fail();
        }
      }
    }
  }

  /** The stream has ended: a sequence still open is malformed. */
  end(): void {
    if (!this._decoder) {
      if (this._need !== 0) this._fail();
      return;
    }
    try {
      this._decoder.decode();
    } catch {
      this._fail();
    }
  }

  private _start(need: number, min: number, code: number): void {
    this._need = need;
    this._min = min;
    this._code = code;
  }

  private _fail(): never {
    throw new Error(`${this._name} is not valid UTF-8`);
  }
}

/** Whether `bytes` holds the mark at `at`. */
function markAt(bytes: Uint8Array, at: number): boolean {
  if (at < 0 || at + BEST_FIT_BYTES.length > bytes.length) return false;
  for (let k = 0; k < BEST_FIT_BYTES.length; k++) if (bytes[at + k] !== BEST_FIT_BYTES[k]) return false;
  return true;
}

/**
 * The mark is looked for by its "i", which worksheet cells never hold (their markup is
 * `<c r="…" s="…"><v>…</v></c>`), so the search rarely stops; the mark's space, by contrast,
 * comes twice in every cell.
 */
const PROBE = BEST_FIT.indexOf('i');
const PROBE_BYTE = BEST_FIT_BYTES[PROBE]!;

/** Whether the piece holds a whole mark. */
function pieceHasMark(piece: Uint8Array): boolean {
  for (let i = piece.indexOf(PROBE_BYTE, PROBE); i >= 0; i = piece.indexOf(PROBE_BYTE, i + 1)) {
    if (markAt(piece, i - PROBE)) return true;
  }
  return false;
}

/**
 * Looks a deflated worksheet through for a mark, inflating it a piece at a time, so a large
 * worksheet never lies in memory whole; yields between pieces. Checks the UTF-8 on the way.
 */
function* hasMark(entry: ZipEntry, step: number): Generator<void, boolean> {
  const check = new Utf8Check(entry.name);
  const reach = BEST_FIT_BYTES.length - 1;
  let found = false;
  let size = 0;
  // The last bytes of the previous piece, where a mark cut by the piece's end begins.
  let tail = new Uint8Array(0);
  const look = (piece: Uint8Array) => {
    size += piece.length;
    check.push(piece);
    if (found) return;
    if (tail.length > 0) {
      const seam = new Uint8Array(tail.length + Math.min(reach, piece.length));
      seam.set(tail);
      seam.set(piece.subarray(0, seam.length - tail.length), tail.length);
      if (pieceHasMark(seam)) found = true;
    }
    if (!found && pieceHasMark(piece)) found = true;
    const keep = Math.min(reach, piece.length);
    const next = new Uint8Array(Math.min(reach, tail.length + piece.length));
    // The new tail: the end of (old tail + piece), at most `reach` bytes.
    const fromTail = next.length - keep;
    next.set(tail.subarray(tail.length - fromTail));
    next.set(piece.subarray(piece.length - keep), fromTail);
    tail = next;
  };
  if (entry.method === 0) {
    look(entry.data);
  } else if (entry.method === 8) {
    const inflater = new Inflate((piece) => look(piece));
    for (let at = 0; at < entry.data.length; at += step) {
      const end = Math.min(entry.data.length, at + step);
      inflater.push(entry.data.subarray(at, end), end === entry.data.length);
      if (end < entry.data.length) yield;
    }
    if (entry.data.length === 0) inflater.push(new Uint8Array(0), true);
  } else {
    throw new Error(`${entry.name}: unknown compression ${entry.method}`);
  }
  check.end();
  if (size !== entry.size) throw new Error(`${entry.name}: size does not match its record`);
  return found;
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
function* stripEntry(entry: ZipEntry, step: number): Generator<void, ZipRewrite | null> {
  if (!(yield* hasMark(entry, step))) return null;
  // A marked worksheet is read whole, edited and compressed again.
  const text = decodeStrict(inflateEntry(entry), entry.name);
  const edited = strToU8(text.split(BEST_FIT).join(''));
  return { data: deflateSync(edited, WORKSHEET_DEFLATE), crc: crc32(edited), size: edited.length };
}

function* strip(bytes: Uint8Array, step = SCAN_STEP): Generator<void, Uint8Array> {
  const records = readZipRecords(bytes);
  if (!records) return stripThroughArchive(bytes);
  const rewrites = new Map<ZipEntry, ZipRewrite>();
  for (const entry of records.entries) {
    if (entry.name.endsWith('/') || !WORKSHEET.test(entry.name)) continue;
    const rewrite = yield* stripEntry(entry, step);
    if (rewrite) rewrites.set(entry, rewrite);
  }
  // Nothing to edit: the archive is already what the strip would make of it.
  if (rewrites.size === 0) return bytes;
  const result = writeZipRecords(records, rewrites);
  if (result.length === 0) throw new Error('Failed to re-zip Excel after column patch');
  return result;
}

/**
 * Removes the writer's best-fit marks from the column definitions of every worksheet of an
 * XLSX file, so the spreadsheet keeps the widths the export set instead of sizing the
 * columns to their content. Only the entries named `xl/worksheets/sheetN.xml` that hold a
 * mark change; every other entry keeps its content, name, order, time and compressed data
 * (its data descriptor too), and a file without marks comes back as the very bytes it was.
 * Throws on a file that is not a ZIP archive or a worksheet that is not UTF-8.
 */
export function stripWorksheetColBestFit(bytes: Uint8Array): Uint8Array {
  const steps = strip(bytes);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}

/**
 * The same, pausing between pieces of a large worksheet so the UI is given back; a piece is
 * `pieceBytes` of compressed data.
 */
export async function stripWorksheetColBestFitInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  pieceBytes = SCAN_STEP,
): Promise<Uint8Array> {
  const steps = strip(bytes, pieceBytes);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await pause();
  }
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
