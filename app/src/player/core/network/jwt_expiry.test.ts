/*
 * Checks isJwtExpired at a fixed time, around its 30-second margin and with tokens it cannot read.
 */
import { isJwtExpired } from './jwt_expiry';

const now = new Date('2025-01-01T12:00:00Z');
const nowSeconds = now.getTime() / 1000;

/**
 * The signature is a fixed text, since the function reads only the payload.
 */
function jwt(payload: unknown): string {
  const segment = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${segment({ alg: 'HS256' })}.${segment(payload)}.sig`;
}

describe('isJwtExpired', () => {
  // Truncation turns 30.9 s into 30 s, and exactly 30 s left still passes because the comparison
  // is strict.
  test.each([
    ['31 s left is still usable', jwt({ exp: nowSeconds + 31 }), false],
    ['exactly 30 s left is still usable', jwt({ exp: nowSeconds + 30 }), false],
    ['29 s left is expired', jwt({ exp: nowSeconds + 29 }), true],
    ['fractional exp is truncated', jwt({ exp: nowSeconds + 30.9 }), false],
    ['past exp', jwt({ exp: nowSeconds - 1 }), true],
    ['exp as text', jwt({ exp: String(nowSeconds + 600) }), true],
    ['no exp', jwt({ sub: 'p1' }), true],
    ['payload is a list', jwt([1, 2]), true],
    ['two parts', 'abc.def', true],
    ['not base64 JSON', 'a.%%%.c', true],
    ['empty', '', true],
  ])('%s', (_label, token, expected) => {
    expect(isJwtExpired(token, now)).toBe(expected);
  });

  // The payload must be decoded as UTF-8, with the padding that base64url leaves out put back
  // first.
  test('reads a payload with non-ASCII text and no padding', () => {
    const token = jwt({ name: 'नमस्ते', exp: nowSeconds + 3600 });
    expect(token.split('.')[1]).not.toContain('=');
    expect(isJwtExpired(token, now)).toBe(false);
  });
});
