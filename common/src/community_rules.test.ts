/*
 * Feeds sample posts to the community text rule and expects the exact refusal, or null when the
 * text passes.
 */
import { communityTextProblem } from './community_rules';

describe('communityTextProblem', () => {
  // Length is taken after trimming, so 503 units with three blanks outside pass, while 499 letters
  // plus a two-unit emoji make 501 and fail.
  it.each([
    ['blank', ' \n\t ', 'Content is required'],
    ['501 characters', 'a'.repeat(501), 'Content must be 500 characters or less'],
    ['500 characters inside blanks', `  ${'a'.repeat(500)}\n`, null],
    ['an emoji counted as two units', `${'a'.repeat(499)}😀`, 'Content must be 500 characters or less'],
    ['lines and tabs', 'First line\n\tsecond line', null],
    ['a carriage return', 'one\r\ntwo', 'Content must not contain control characters'],
    ['a NUL', 'one\u0000two', 'Content must not contain control characters'],
    ['a C1 control', 'one\u0085two', 'Content must not contain control characters'],
  ])('%s', (_case, value, problem) => {
    expect(communityTextProblem(value)).toBe(problem);
  });
});
