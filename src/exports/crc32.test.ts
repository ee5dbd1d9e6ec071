import { crc32 as zlibCrc32 } from 'zlib';
import { crc32, crc32Shift } from './crc32';

describe('CRC-32', () => {
  const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 2654435761) >>> 24);

  it('matches zlib over whole and partial ranges', () => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(bytes, 100, 5000)).toBe(zlibCrc32(bytes.subarray(100, 5000)));
  });

  it.each([0, 1, 7, 32768, 69999])(
    'swaps in a new beginning of %i bytes without reading the rest',
    (split) => {
      const head = bytes.subarray(0, split);
      const tail = bytes.subarray(split);
      const newHead = Uint8Array.from(head.subarray(0, Math.floor(split / 2)), (b) => b ^ 0x5a);
      const whole = crc32(bytes);
      const expected = zlibCrc32(Buffer.concat([newHead, tail]));
      expect((whole ^ crc32Shift(crc32(head) ^ crc32(newHead), tail.length)) >>> 0).toBe(expected);
    },
  );
});
