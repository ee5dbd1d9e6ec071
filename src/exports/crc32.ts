/**
 * CRC-32 as ZIP stores it, and the shift that lets the CRC of a changed beginning be swapped
 * in without reading the unchanged rest again: CRC-32 is linear over GF(2), so
 * crc(A‖T) = shift(crc(A), |T|) xor crc(T).
 */

const POLY = 0xedb88320;

const TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ POLY : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** a × b modulo the CRC polynomial, bits reflected as CRC-32 keeps them. */
function multiplyModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^n) modulo the polynomial, n = 0..31. */
const X2N = (() => {
  const table = new Uint32Array(32);
  let p = 0x40000000; // x^1
  table[0] = p;
  for (let n = 1; n < 32; n++) table[n] = p = multiplyModP(p, p);
  return table;
})();

/** x^(n·2^k) modulo the polynomial. */
function x2nModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n & 1) p = multiplyModP(X2N[k & 31]!, p);
    // Lengths go past 2^31 bytes only in theory; division keeps them exact as numbers.
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC of A's bytes moved past `length` zero-CRC bytes: crc(A‖T) xor crc(T). */
export function crc32Shift(crc: number, length: number): number {
  return multiplyModP(x2nModP(length, 3), crc >>> 0);
}
