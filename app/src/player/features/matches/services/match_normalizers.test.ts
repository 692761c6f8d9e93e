/*
 * Checks how server replies for matches become the maps and records that the screens read. The
 * first groups feed literal items to the discovery and detail normalizers and to the label
 * helpers; the last group reads loose maps into the records and writes them out again. Everything
 * runs in memory with no server, and no state is carried from one test to the next. Most
 * expectations name only the fields at issue, so other fields may change without failing them.
 */
import { MatchDetail, MatchMember, MatchSummary } from '../models/player_match_models';
import { dateLabel, normalizeDiscoveryMatch, normalizeMatch, skillLabel } from './match_normalizers';

/**
 * The tuple type lets the point be spread into the two coordinate parameters. A venue at the same
 * coordinates must read as 0.0 km away.
 */
const point = [27.7172, 85.324] as const;
const discovery = (item: Record<string, unknown>, userId: string | null = null) =>
  normalizeDiscoveryMatch(item, userId, ...point);

describe('discovery items', () => {
  test('offline players recorded in the description count as places and members', () => {
    // 10 places less 4 members leaves 6. The 2 offline players raise both totals, to 12 and 6, so
    // the free places stay at 6. The text left after the prefix is what marks this as a partial
    // booking, as no other sign of one is given.
    const match = discovery({ maxPlayers: 10, memberCount: 4, description: '[OFFLINE:2] Bring bibs' });
    expect(match).toMatchObject({
      maxPlayers: 12,
      memberCount: 6,
      spotsLeft: 6,
      slotsAvailable: 6,
      offlinePlayersCount: 2,
      description: 'Bring bibs',
      isPartialTeamBooking: true,
      playersNeeded: 6,
    });
  });

  // Each row holds a name, an item and the fields expected of it. In the first, the confirmed
  // member and the one without a status count, the pending one does not. In the second, 5 - 7
  // gives -2 players needed, while the free places stop at 0.
  test.each([
    [
      'members counted from the list',
      { memberCount: 0, maxPlayers: 5, members: [{ status: 'CONFIRMED' }, { status: 'pending' }, {}] },
      { memberCount: 2 },
    ],
    [
      'more members than places',
      { maxPlayers: 5, memberCount: 7 },
      { spotsLeft: 0, playersNeeded: -2, fillStatus: 'FULL' },
    ],
    [
      'a full match keeps the server’s word',
      { maxPlayers: 4, memberCount: 4, fillStatus: 'CLOSED' },
      { fillStatus: 'CLOSED' },
    ],
    ['no coordinates', {}, { distance: '—' }],
    [
      'a venue at the query point',
      { venue: { latitude: 27.7172, longitude: 85.324 } },
      { distance: '0.0 km' },
    ],
    [
      'no court name',
      { court: {} },
      { courtName: 'Open Match', court: expect.objectContaining({ name: '' }) },
    ],
    ['a PARTIAL booking', { booking_type: 'PARTIAL' }, { isPartialTeamBooking: true }],
  ])('%s', (_name, item, expected) => {
    expect(discovery(item)).toMatchObject(expected);
  });

  test('the signed-in host is the admin; nobody signed in never is', () => {
    expect(discovery({ admin_id: 'p1' }, 'p1').isAdmin).toBe(true);
    expect(discovery({ admin_id: '' }, null).isAdmin).toBe(false);
  });
});

describe('labels', () => {
  // A zone can move the day: 23:30 at -05:00 is 04:30 UTC on the 8th, while 23:30 at +05:45 is
  // 17:45 UTC on the same day. 30 February comes back as written and is not rolled into March.
  test.each([
    ['2025-03-07', '07 Mar 2025'],
    ['2025-03-07T23:30:00+05:45', '07 Mar 2025'],
    ['2025-03-07T20:00:00Z', '07 Mar 2025'],
    ['2025-03-07T23:30:00-05:00', '08 Mar 2025'],
    ['next Friday', 'next Friday'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
  ])('the date %s reads %s', (value, label) => expect(dateLabel(value)).toBe(label));

  test('skills', () => {
    // A number is not text, so it reads like a missing skill.
    expect(skillLabel(3)).toBe('All');
    expect(skillLabel('intermediate')).toBe('Intermediate');
    expect(skillLabel('PRO')).toBe('PRO');
  });
});

describe('match details', () => {
  // The second member differs from the accepted values only in letter case, in both status and
  // team side.
  const detail = {
    id: 'g1',
    admin_id: 'p1',
    max_players: 4,
    is_open: true,
    venue: { id: 'v1', name: 'Arena' },
    court: { name: 'Court 1' },
    members: [
      { user: { id: 'p1', name: 'Asha' }, status: 'confirmed', role: 'admin', team_side: 'A' },
      { user: { id: 'p2', name: 'Bikash' }, status: 'Confirmed', team_side: 'a' },
      { user: { id: 'p3', name: 'Chandra' }, status: 'pending' },
    ],
  };

  test('only the exact statuses count, and team sides other than A and B read "—"', () => {
    // One exact 'confirmed' out of 4 places leaves 3. The member with 'Confirmed' stays in the
    // full list but lands in neither the confirmed nor the pending one.
    const map = normalizeMatch(detail, 'p2');
    expect(map).toMatchObject({ memberCount: 1, slotsAvailable: 3, isAdmin: false, matchGroupId: 'g1' });
    expect((map.confirmedMembers as unknown[]).length).toBe(1);
    expect((map.pendingMembers as unknown[]).length).toBe(1);
    expect((map.members as Array<Record<string, unknown>>).map((m) => m.team)).toEqual(['A', '—', '—']);
    // The detail map carries no price, so the record falls back to empty text.
    expect(MatchDetail.fromMap(map).summary.priceNPR).toBe('');
  });

  test('without an admin id nobody hosts; a detail without its venue is the wrong shape', () => {
    const { admin_id: _ignored, ...withoutAdmin } = detail;
    expect(normalizeMatch(withoutAdmin, null).isAdmin).toBe(false);
    // The call sits in an arrow function so that expect can catch what it throws.
    expect(() => normalizeMatch({ ...detail, venue: null }, 'p1')).toThrow('Unexpected server response');
  });
});

describe('records', () => {
  test('read leniently and written back without loss', () => {
    // Each value has a slightly wrong type: a numeric id is dropped, '3' is parsed, 2.9 loses its
    // fraction, and the text 'true' is not taken for true.
    const summary = MatchSummary.fromMap({
      id: 7,
      spotsLeft: '3',
      maxPlayers: 2.9,
      isOpen: 'true',
      amenities: ['Parking', 4, null, 'Showers'],
    });
    expect(summary).toMatchObject({ id: '', spotsLeft: 3, maxPlayers: 2, isOpen: false });
    expect(summary.amenities).toEqual(['Parking', 'Showers']);
    // The key count fails as soon as a field is added to or dropped from the written map, a
    // reminder to check the round trip below as well.
    expect(Object.keys(summary.toMap())).toHaveLength(30);
    expect(MatchSummary.fromMap(summary.toMap()).toMap()).toEqual(summary.toMap());
  });

  test('members and the current member', () => {
    // The entry 'x' is not a map and is skipped, and the id may come from userId. An empty
    // currentUserMember still yields a member with default values.
    const detail = MatchDetail.fromMap({
      members: [{ id: 'a' }, 'x', { userId: 'b', role: 'admin' }],
      currentUserMember: {},
    });
    expect(detail.members.map((m) => [m.id, m.isAdmin])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    expect(detail.currentUserMember?.toMap()).toEqual(MatchMember.fromMap({}).toMap());
    expect(MatchDetail.fromMap({}).toMap()).toMatchObject({
      currentUserMember: {},
      venue: { name: '', cover_image_url: '', address: '' },
      court: { name: '', court_type: '', surface: '' },
    });
  });
});
