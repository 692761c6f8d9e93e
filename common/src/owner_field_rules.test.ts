/*
 * Runs the owner's account rules directly on sample values, with no form or server involved. One
 * table pairs a rule and an input with the expected answer, and a separate case covers
 * ownerPasswordProblem, which builds on the length rule. Null means the value is accepted;
 * otherwise the exact wording is compared, so rewording a message breaks its row.
 */
import {
  businessNameProblem,
  nepalPhoneProblem,
  ownerEmailProblem,
  ownerNameProblem,
  ownerPasswordLengthProblem,
  ownerPasswordProblem,
} from './owner_field_rules';

describe('owner field rules', () => {
  // Lengths are tested on both sides of a limit: a password of 64 characters passes and 65 fails,
  // an owner name of 100 passes and 101 fails.
  it.each([
    [ownerEmailProblem, undefined, 'Email is required.'],
    [ownerEmailProblem, '  sita@example.com ', null],
    [ownerEmailProblem, 'sita@example', 'Enter a valid email address.'],
    [ownerEmailProblem, 'si ta@example.com', 'Enter a valid email address.'],
    [ownerEmailProblem, 'sita@@example.com', 'Enter a valid email address.'],
    [ownerPasswordLengthProblem, null, 'Password is required.'],
    [ownerPasswordLengthProblem, 'a'.repeat(7), 'Password must be at least 8 characters.'],
    [ownerPasswordLengthProblem, 'a'.repeat(8), null],
    [ownerPasswordLengthProblem, 'a'.repeat(64), null],
    [ownerPasswordLengthProblem, 'a'.repeat(65), 'Password must be 64 characters or fewer.'],
    [ownerPasswordLengthProblem, ' '.repeat(8), null],
    [ownerNameProblem, '   ', 'Owner name is required.'],
    [ownerNameProblem, 'n'.repeat(100), null],
    [ownerNameProblem, 'n'.repeat(101), 'Owner name must be 100 characters or fewer.'],
    [ownerNameProblem, 'Ram\tBahadur', 'Owner name must not contain control characters.'],
    [businessNameProblem, '', null],
    [businessNameProblem, 'b'.repeat(150), null],
    [businessNameProblem, 'b'.repeat(151), 'Business name must be 150 characters or fewer.'],
    [nepalPhoneProblem, ' 9841234567 ', null],
    [nepalPhoneProblem, '', 'Phone number is required.'],
    [nepalPhoneProblem, '98412345678', 'Enter a valid 10 phone number.'],
    [nepalPhoneProblem, '984-123-4567', 'Enter a valid 10 phone number.'],
    [nepalPhoneProblem, '+9779841234567', 'Enter a valid 10 phone number.'],
  ])('%p(%j) gives %j', (rule, value, expected) => {
    // The cast only satisfies the compiler: null and undefined still reach the rules, which read
    // them as empty text.
    expect(rule(value as string)).toBe(expected);
  });

  it('refuses a password of blanks on the server only', () => {
    expect(ownerPasswordProblem(' '.repeat(8))).toBe('Password must not be only spaces.');
    expect(ownerPasswordProblem(' pass word ')).toBeNull();
    // Five characters fail the length rule, which runs first, so the blanks check is not reached.
    expect(ownerPasswordProblem('short')).toBe('Password must be at least 8 characters.');
  });
});
