/*
 * Runs the account field rules, the booking name rule and the text isolation through tables of
 * inputs and exact answers, where null means accepted. A rule answers with the first check that
 * fails, so reordering its checks can change the message a row expects. The functions are imported
 * through the package index, so dropping one of their re-exports breaks these tests as well.
 */
import {
  bookingNameProblem,
  confirmPasswordProblem,
  controlCharacterProblem,
  emailProblem,
  nameProblem,
  normalizeEmail,
  isolated,
  otpProblem,
  passwordProblem,
  phoneProblem,
} from './index';

describe('normalizeEmail', () => {
  // NFKC turns the full-width letters, at sign and dot into ASCII, but it leaves zero-width
  // characters and the soft hyphen in place; a separate replace takes those out before trimming
  // and lower-casing.
  it.each([
    ['blanks and case', '  Sita.Gurung@Example.COM ', 'sita.gurung@example.com'],
    ['zero-width characters and a byte-order mark', 'si\u200bta@exa\u200dmple.com\ufeff', 'sita@example.com'],
    ['full-width compatibility forms', 'ｓｉｔａ＠ｅｘａｍｐｌｅ．ｃｏｍ', 'sita@example.com'],
    ['a soft hyphen', 'si\u00adta@example.com', 'sita@example.com'],
  ])('removes %s', (_case, raw, normal) => {
    expect(normalizeEmail(raw)).toBe(normal);
  });
});

describe('field rules', () => {
  it.each([
    [emailProblem, '   ', 'Email is required'],
    [emailProblem, `${'a'.repeat(250)}@x.io`, 'Email must be 254 characters or less'],
    [emailProblem, 'sita.example.com', 'Enter a valid email'],
    [emailProblem, '@.', 'Enter a valid email'],
    [emailProblem, 'sita@localhost', 'Enter a valid email'],
    [emailProblem, 'si ta@example.com', 'Enter a valid email'],
    [emailProblem, 'sita\u0000@example.com', 'Enter a valid email'],
    [emailProblem, ' SITA@Example.com ', null],
    [nameProblem, ' ', 'Name is required'],
    [nameProblem, ' S ', 'Name must be at least 2 characters'],
    [nameProblem, 'a'.repeat(101), 'Name must be 100 characters or less'],
    [nameProblem, 'a'.repeat(100), null],
    [nameProblem, 'Sita\tGurung', 'Name must not contain control characters'],
    [nameProblem, 'Sita \u202eGurung', 'Name must not contain control characters'],
    [phoneProblem, '', 'Phone number is required'],
    [phoneProblem, '98412345', 'Enter a valid 10-digit phone number'],
    [phoneProblem, ' 9841234567 ', null],
    [passwordProblem, '', 'Password is required'],
    [passwordProblem, 'Abc123', 'Password must be at least 8 characters'],
    [passwordProblem, `A1${'a'.repeat(63)}`, 'Password must be 64 characters or less'],
    [passwordProblem, 'futsal2025', 'Password must contain an uppercase letter'],
    [passwordProblem, 'FutsalGoal', 'Password must contain a number'],
    [passwordProblem, 'Futsal2025', null],
    [otpProblem, '12345', 'Please enter a valid 6-digit OTP.'],
    [otpProblem, '12a456', 'Please enter a valid 6-digit OTP.'],
    [otpProblem, ' 123456 ', null],
  ])('%p(%j) answers %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });

  // An empty confirmation also differs from the password, so the presence check has to come first
  // to give its own message.
  it('compares the confirmation with the password', () => {
    expect(confirmPasswordProblem('', 'Futsal2025')).toBe('Please confirm your password');
    expect(confirmPasswordProblem('Futsal2024', 'Futsal2025')).toBe('Passwords do not match');
    expect(confirmPasswordProblem('Futsal2025', 'Futsal2025')).toBeNull();
  });
});

describe('controlCharacterProblem', () => {
  // The multiline option swaps the pattern: it admits tabs, line breaks and the bidirectional
  // embeddings, overrides and isolates, yet still refuses NUL. The direction mark U+200F lies
  // outside both patterns, so even a one-line field takes it.
  it.each([
    ['a NUL', 'Sita\u0000', {}, 'name must not contain control characters'],
    ['an escape', '\u001b[31mSita', {}, 'name must not contain control characters'],
    ['a C1 control', 'Sita\u0085', {}, 'name must not contain control characters'],
    ['a line break in a one-line field', 'Sita\nGurung', {}, 'name must not contain control characters'],
    ['a line break in a multi-line field', 'Sita\nGurung\t!', { multiline: true }, null],
    [
      'a NUL in a multi-line field',
      'Sita\u0000',
      { multiline: true },
      'name must not contain control characters',
    ],
    ['Devanagari and emoji', 'सीता गुरुङ ⚽', {}, null],
    [
      'a right-to-left override in a one-line field',
      'photo\u202egpj.exe',
      {},
      'name must not contain control characters',
    ],
    [
      'a first-strong isolate in a one-line field',
      '\u2068Sita',
      {},
      'name must not contain control characters',
    ],
    [
      'a pop of an embedding in a one-line field',
      'Sita\u202c',
      {},
      'name must not contain control characters',
    ],
    ['a direction mark in a one-line field', 'Sita\u200f', {}, null],
    ['a right-to-left embedding in a multi-line field', 'शुभ \u202bمرحبا\u202c', { multiline: true }, null],
  ])('%s', (_case, value, options, message) => {
    expect(controlCharacterProblem('name', value, options)).toBe(message);
  });
});

describe('one-line fields of bookings', () => {
  // The booking name rule passes no multiline option, so the isolate U+2067 falls under the
  // stricter one-line pattern.
  it('refuse a reversed booking name', () => {
    expect(bookingNameProblem('Friday \u2067Five')).toBe('Booking name must not contain control characters');
  });
});

describe('isolated', () => {
  // Right-to-left letters or a direction control trigger the wrapping in U+2068 and U+2069. The
  // override U+202E is cut out first, while the mark U+200F triggers wrapping but stays in the
  // text.
  it.each([
    ['a reversed file name', 'photo\u202egpj.exe', '\u2068photogpj.exe\u2069'],
    ['a right-to-left name', 'مريم 3', '\u2068مريم 3\u2069'],
    ['a right-to-left mark', 'Sita\u200f', '\u2068Sita\u200f\u2069'],
    ['Devanagari, which reads left to right', 'सीता गुरुङ', 'सीता गुरुङ'],
    ['plain text', 'Bikash Thapa', 'Bikash Thapa'],
  ])('sets %s apart from what surrounds it, without its own direction controls', (_case, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
