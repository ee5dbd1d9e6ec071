import { crc32 as zlibCrc32 } from 'zlib';
import { crc32 } from './crc32';

describe('CRC-32', () => {
  const bytes = Uint8Array.from({ length: 70000 }, (_, i) => (i * 2654435761) >>> 24);

  it('matches zlib over whole and partial ranges', () => {
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32(bytes, 100, 5000)).toBe(zlibCrc32(bytes.subarray(100, 5000)));
  });
});
