/*
 * Makes ids for three consecutive fixed milliseconds and checks their format, uniqueness and text
 * order against the time passed in.
 */
import { timeOrderedId } from './row_ids';

describe('timeOrderedId', () => {
  // Enough ids to draw several batches of random bytes, over three milliseconds.
  const at = Date.parse('2026-03-01T10:00:00.000Z');
  const made = [at, at + 1, at + 2].map((ms) => Array.from({ length: 2000 }, () => timeOrderedId(ms)));
  const all = made.flat();

  it('makes UUIDs of version 7, none twice', () => {
    expect(new Set(all).size).toBe(all.length);
    for (const id of all) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("sorts a later millisecond's ids after an earlier one's, as text", () => {
    for (let n = 1; n < made.length; n += 1) {
      // Ids within one millisecond fall in random order, so only the extremes of neighbouring
      // milliseconds are compared.
      const latestBefore = [...made[n - 1]].sort().at(-1) as string;
      const earliestAfter = [...made[n]].sort()[0];
      expect(latestBefore < earliestAfter).toBe(true);
    }
    // The first 13 characters are 12 hex digits and a hyphen; this time has 11 digits, hence the
    // padding.
    expect(all[0].slice(0, 13).replace('-', '')).toBe(at.toString(16).padStart(12, '0'));
  });
});
