/*
 * Checks the synchronous `sha256Hex` against fixed digests and Node's own implementation.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('known digest of %j', (text, digest) => {
    expect(sha256Hex(text)).toBe(digest);
  });

  // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit in one, 56 spill into a
  // second, and 64 fill one before padding.
  test('agrees with the platform digest across block boundaries and non-ASCII text', () => {
    for (const text of [
      'a'.repeat(55),
      'a'.repeat(56),
      'b'.repeat(64),
      'https://img.example.com/नेपाल/छवि.png?x=1'.repeat(9),
    ]) {
      expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    }
  });
});
