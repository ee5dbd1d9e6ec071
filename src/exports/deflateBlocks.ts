/**
 * Walks the blocks of a raw deflate stream without producing its output: where each block
 * starts (in bits of the stream and in bytes of the output) and where the stream ends. A block
 * only ever looks back 32 KiB into the output, so from a block that starts that far past an
 * edit the rest of the stream can be carried over as it is.
 */

export type DeflateBlock = {
  /** Bit offset of the block's header in the stream (bit 0 = lowest bit of byte 0). */
  readonly bit: number;
  /** Output bytes produced by the blocks before it. */
  readonly out: number;
  readonly final: boolean;
};

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/** A canonical Huffman code as a lookup on the next `bits` stream bits: symbol << 4 | length. */
type Code = { table: Int32Array; bits: number };

function buildCode(lengths: ArrayLike<number>): Code {
  let bits = 0;
  for (let i = 0; i < lengths.length; i++) bits = Math.max(bits, lengths[i]!);
  if (bits === 0) return { table: new Int32Array(1).fill(-1), bits: 0 };
  const count = new Array<number>(bits + 1).fill(0);
  for (let i = 0; i < lengths.length; i++) if (lengths[i]) count[lengths[i]!]!++;
  const next = new Array<number>(bits + 2).fill(0);
  for (let len = 1, code = 0; len <= bits; len++) {
    code = (code + count[len - 1]!) << 1;
    next[len] = code;
  }
  const table = new Int32Array(1 << bits).fill(-1);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol]!;
    if (!len) continue;
    const code = next[len]!++;
    if (code >= 1 << len) throw new Error('deflate: over-subscribed code');
    // Codes are sent from their top bit; the stream is read from the lowest bit.
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((code >> i) & 1) << (len - 1 - i);
    for (let fill = reversed; fill < 1 << bits; fill += 1 << len) table[fill] = (symbol << 4) | len;
  }
  return { table, bits };
}

const FIXED_LITERALS = buildCode(
  Array.from({ length: 288 }, (_, i) => (i < 144 ? 8 : i < 256 ? 9 : i < 280 ? 7 : 8)),
);
const FIXED_DISTANCES = buildCode(new Array<number>(30).fill(5));

class BitReader {
  bit: number;
  private readonly limit: number;
  constructor(
    private readonly data: Uint8Array,
    bit = 0,
  ) {
    this.bit = bit;
    this.limit = data.length * 8;
  }

  /** Up to 24 bits, lowest first. */
  read(n: number): number {
    if (n === 0) return 0;
    const value = this.peek(n);
    this.skip(n);
    return value;
  }

  peek(n: number): number {
    const byte = this.bit >>> 3;
    const shift = this.bit & 7;
    const d = this.data;
    const word =
      (d[byte] ?? 0) |
      ((d[byte + 1] ?? 0) << 8) |
      ((d[byte + 2] ?? 0) << 16) |
      ((d[byte + 3] ?? 0) << 24);
    return (word >>> shift) & ((1 << n) - 1);
  }

  skip(n: number): void {
    this.bit += n;
    if (this.bit > this.limit) throw new Error('deflate: stream ends inside a block');
  }

  symbol(code: Code): number {
    const entry = code.table[this.peek(code.bits)]!;
    if (entry < 0) throw new Error('deflate: invalid code');
    this.skip(entry & 15);
    return entry >> 4;
  }
}

function readDynamicCodes(reader: BitReader): [Code, Code] {
  const literals = reader.read(5) + 257;
  const distances = reader.read(5) + 1;
  const codeLengthCount = reader.read(4) + 4;
  const codeLengths = new Array<number>(19).fill(0);
  for (let i = 0; i < codeLengthCount; i++) codeLengths[CODE_LENGTH_ORDER[i]!] = reader.read(3);
  const lengthCode = buildCode(codeLengths);
  const lengths: number[] = [];
  while (lengths.length < literals + distances) {
    const symbol = reader.symbol(lengthCode);
    if (symbol < 16) lengths.push(symbol);
    else if (symbol === 16) {
      if (lengths.length === 0) throw new Error('deflate: repeat with nothing before');
      const previous = lengths[lengths.length - 1]!;
      for (let n = 3 + reader.read(2); n > 0; n--) lengths.push(previous);
    } else {
      for (let n = symbol === 17 ? 3 + reader.read(3) : 11 + reader.read(7); n > 0; n--)
        lengths.push(0);
    }
  }
  if (lengths.length !== literals + distances) throw new Error('deflate: code lengths overrun');
  return [buildCode(lengths.slice(0, literals)), buildCode(lengths.slice(literals))];
}

/** Reads one block from its header; answers the output bytes it produces. */
function skipBlock(reader: BitReader, type: number): number {
  if (type === 0) {
    reader.skip((8 - (reader.bit & 7)) & 7);
    const length = reader.read(16);
    if ((reader.read(16) ^ 0xffff) !== length) throw new Error('deflate: stored length mismatch');
    reader.skip(length * 8);
    return length;
  }
  if (type === 3) throw new Error('deflate: reserved block type');
  const [literals, distances] =
    type === 1 ? [FIXED_LITERALS, FIXED_DISTANCES] : readDynamicCodes(reader);
  let produced = 0;
  for (;;) {
    const symbol = reader.symbol(literals);
    if (symbol < 256) produced++;
    else if (symbol === 256) return produced;
    else {
      const index = symbol - 257;
      if (index >= 29) throw new Error('deflate: invalid length');
      produced += LENGTH_BASE[index]! + reader.read(LENGTH_EXTRA[index]!);
      const distance = reader.symbol(distances);
      if (distance >= 30) throw new Error('deflate: invalid distance');
      reader.skip(DISTANCE_EXTRA[distance]!);
    }
  }
}

/**
 * The blocks of a raw deflate stream, first to last, each reported before it is read; stops
 * once `enough` says so. Answers the blocks seen and, when the walk reached the end, the bit
 * just past the last block. Throws on a malformed stream.
 */
export function walkDeflateBlocks(
  data: Uint8Array,
  enough: (block: DeflateBlock) => boolean = () => false,
): { blocks: DeflateBlock[]; endBit: number | null } {
  const reader = new BitReader(data);
  const blocks: DeflateBlock[] = [];
  let out = 0;
  for (;;) {
    const bit = reader.bit;
    const final = reader.read(1) === 1;
    const type = reader.read(2);
    const block = { bit, out, final };
    blocks.push(block);
    if (enough(block)) return { blocks, endBit: null };
    out += skipBlock(reader, type);
    if (final) return { blocks, endBit: reader.bit };
  }
}
