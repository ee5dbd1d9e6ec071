/**
 * `JSON.parse` of a reply's UTF-8 bytes, spread over short tasks. A large reply (the driver's
 * export: some 12 MB for a month, 35 MB for three) parsed at once holds the UI for a couple of
 * hundred milliseconds on a desktop and far longer on a phone. Here the bytes are walked
 * container by container: any value of at most `LEAF_BYTES` (or a run of neighbouring values
 * within that size) is decoded and handed to `JSON.parse` whole, which is fast, and only the few
 * containers larger than that (the envelope, its list) are walked here. Between steps, once a
 * slice has run its time, the caller's pause gives the UI back.
 *
 * The result is what `JSON.parse` of the decoded text gives, and malformed JSON throws a
 * `SyntaxError` as it would; bytes that are not UTF-8 throw the decoder's `TypeError`. A byte
 * order mark at the start is skipped, as the decoder does.
 */

/** A value (or a run of values) this long or shorter goes to `JSON.parse` in one piece. */
export const LEAF_BYTES = 1 << 17;
/** Deeper than this, a large container is parsed whole rather than walked. */
const MAX_WALK_DEPTH = 64;
const SLICE_MS = 30;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

function skipSpace(bytes: Uint8Array, at: number): number {
  while (isSpace(bytes[at])) at++;
  return at;
}

function syntaxError(at: number, what: string): SyntaxError {
  return new SyntaxError(`JSON: ${what} at byte ${at}`);
}

/**
 * Where the value starting at `at` ends (the index after it), if it ends before `limit`;
 * -1 if it does not. Only the extent is found here: `JSON.parse` checks the value itself.
 */
function valueEnd(bytes: Uint8Array, at: number, limit: number): number {
  const stop = Math.min(limit, bytes.length);
  const first = bytes[at];
  if (first === QUOTE || first === OPEN_OBJECT || first === OPEN_ARRAY) {
    let depth = 0;
    let inString = false;
    let escaped = false;
    for (let i = at; i < stop; i++) {
      const byte = bytes[i]!;
      if (inString) {
        if (escaped) escaped = false;
        else if (byte === BACKSLASH) escaped = true;
        else if (byte === QUOTE) {
          inString = false;
          if (depth === 0) return i + 1;
        }
      } else if (byte === QUOTE) inString = true;
      else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) depth++;
      else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
        if (--depth === 0) return i + 1;
      }
    }
    return -1;
  }
  // A number or a literal ends at the next delimiter.
  let i = at;
  while (i < stop) {
    const byte = bytes[i]!;
    if (byte === COMMA || byte === CLOSE_ARRAY || byte === CLOSE_OBJECT || isSpace(byte)) break;
    i++;
  }
  // Run up to the limit: the value may go on past it.
  if (i === stop && stop < bytes.length) return -1;
  if (i === at) throw syntaxError(at, 'a value expected');
  return i;
}

/** Where the object member starting at `at` (`"key": value`) ends, if before `limit`; else -1. */
function memberEnd(bytes: Uint8Array, at: number, limit: number): number {
  if (bytes[at] !== QUOTE) throw syntaxError(at, 'a property name expected');
  const key = valueEnd(bytes, at, limit);
  if (key < 0) return -1;
  const colon = skipSpace(bytes, key);
  if (bytes[colon] !== COLON) throw syntaxError(colon, '":" expected');
  const value = skipSpace(bytes, colon + 1);
  if (value >= bytes.length) throw syntaxError(value, 'a value expected');
  return valueEnd(bytes, value, limit);
}

/** Sets a parsed member as `JSON.parse` does: as an own property, "__proto__" included. */
function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

interface Frame {
  /** The container being filled: a list, or an object. */
  readonly list: unknown[] | null;
  readonly object: Record<string, unknown> | null;
  /** The name of the object member whose (large) value is being walked. */
  key: string | null;
  /** No member has been read yet. */
  first: boolean;
}

function* parseSteps(bytes: Uint8Array, sliceMs: number, leafBytes: number): Generator<void, unknown> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = (from: number, to: number) => decoder.decode(bytes.subarray(from, to));
  const stack: Frame[] = [];
  let result: unknown;
  let sliceStart = Date.now();

  const deliver = (value: unknown) => {
    const top = stack[stack.length - 1];
    if (!top) result = value;
    else if (top.list) top.list.push(value);
    else setMember(top.object!, top.key!, value);
  };
  /** Reads the value at `at` whole, or opens it for walking; answers where reading goes on. */
  const openValue = (at: number, fits: boolean): number => {
    const first = bytes[at];
    if (!fits && stack.length < MAX_WALK_DEPTH && (first === OPEN_ARRAY || first === OPEN_OBJECT)) {
      stack.push({ list: first === OPEN_ARRAY ? [] : null, object: first === OPEN_OBJECT ? {} : null, key: null, first: true });
      return at + 1;
    }
    const end = valueEnd(bytes, at, Infinity);
    if (end < 0) throw syntaxError(bytes.length, 'unexpected end');
    deliver(JSON.parse(text(at, end)));
    return end;
  };

  let at = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  at = skipSpace(bytes, at);
  if (at >= bytes.length) throw syntaxError(at, 'unexpected end');
  at = openValue(at, valueEnd(bytes, at, at + leafBytes) >= 0);

  while (stack.length > 0) {
    if (Date.now() - sliceStart >= sliceMs) {
      yield;
      sliceStart = Date.now();
    }
    const top = stack[stack.length - 1]!;
    const close = top.list ? CLOSE_ARRAY : CLOSE_OBJECT;
    at = skipSpace(bytes, at);
    if (bytes[at] === close && top.first) {
      stack.pop();
      deliver(top.list ?? top.object);
      at++;
      continue;
    }
    if (!top.first) {
      if (bytes[at] === close) {
        stack.pop();
        deliver(top.list ?? top.object);
        at++;
        continue;
      }
      if (bytes[at] !== COMMA) throw syntaxError(at, at >= bytes.length ? 'unexpected end' : '"," expected');
      at = skipSpace(bytes, at + 1);
    }
    top.first = false;
    if (at >= bytes.length) throw syntaxError(at, 'unexpected end');

    // A run of members that fit in one piece, handed to JSON.parse together.
    const end = top.list ? valueEnd : memberEnd;
    const runStart = at;
    let runEnd = -1;
    for (let next = at; ; ) {
      const stop = end(bytes, next, runStart + leafBytes);
      if (stop < 0) break;
      runEnd = stop;
      const after = skipSpace(bytes, stop);
      if (bytes[after] !== COMMA) break;
      next = skipSpace(bytes, after + 1);
      // A comma before the close is JSON.parse's to refuse, within the run.
      if (bytes[next] === close || next >= bytes.length) {
        runEnd = next;
        break;
      }
    }
    if (runEnd >= 0) {
      const piece = text(runStart, runEnd);
      if (top.list) {
        for (const value of JSON.parse(`[${piece}]`) as unknown[]) top.list.push(value);
      } else {
        const members = JSON.parse(`{${piece}}`) as Record<string, unknown>;
        for (const key of Object.keys(members)) setMember(top.object!, key, members[key]);
      }
      at = runEnd;
      continue;
    }
    // One member larger than a piece: its value is opened and walked (or, deep down, read whole).
    if (top.object) {
      const keyEnd = valueEnd(bytes, at, Infinity);
      if (keyEnd < 0) throw syntaxError(bytes.length, 'unexpected end');
      top.key = JSON.parse(text(at, keyEnd)) as string;
      const colon = skipSpace(bytes, keyEnd);
      if (bytes[colon] !== COLON) throw syntaxError(colon, '":" expected');
      at = skipSpace(bytes, colon + 1);
    }
    at = openValue(at, false);
  }
  at = skipSpace(bytes, at);
  if (at < bytes.length) throw syntaxError(at, 'unexpected data after the value');
  return result;
}

/**
 * Parses the JSON in `bytes`, pausing with `pause` whenever a slice has run `sliceMs`;
 * `leafBytes` is the size of the pieces handed to `JSON.parse` whole.
 */
export async function parseJsonInSlices(
  bytes: Uint8Array,
  pause: () => Promise<void>,
  options: { sliceMs?: number; leafBytes?: number } = {},
): Promise<unknown> {
  const steps = parseSteps(bytes, options.sliceMs ?? SLICE_MS, options.leafBytes ?? LEAF_BYTES);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await pause();
  }
}
