/*
 * Compares the digest with Node's own hash for empty, ASCII, block-length and non-ASCII text.
 */
import { createHash } from 'node:crypto';

import { sha256Hex } from './sha256';

test.each(['', 'abc', 'a'.repeat(64), 'https://img.example.com/नेपाल/छवि.png?x=1'])(
  'the digest of %j is the platform’s',
  async (text) => {
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  },
);
