/*
 * Runs sample payloads through resolveAudience as a table, where a row holds a case name, a
 * payload and the expected audience. Rows with conflicting hints pin the order of the checks:
 * explicit keys, then type, then screen.
 */
import { NotificationAudience, NotificationPayloadRouter } from './notification_payload_router';

const { owner, player, unknown } = NotificationAudience;

describe('NotificationPayloadRouter.resolveAudience', () => {
  test.each([
    ['explicit owner wins over a player type', { audience: 'owner app', type: 'BOOKING_CONFIRMED' }, owner],
    ['target trimmed and upper-cased', { target: '  player ' }, player],
    ['a value naming both is owner', { app: 'player-owner' }, owner],
    ['scope is read last of the four', { scope: 'OWNER' }, owner],
    [
      'the first present key decides, later ones unread',
      { audience: 'ALL', target: 'owner', type: 'FRIEND_REQUEST' },
      player,
    ],
    ['null audience counts as absent', { audience: null, target: 'owner' }, owner],
    ['neither word falls through to the type', { audience: 'ALL', type: 'FRIEND_REQUEST' }, player],
    ['lower-case shared type resolves to owner', { type: 'booking_cancelled' }, owner],
    ['owner type', { type: 'OWNER_PAYOUT_COMPLETED' }, owner],
    ['player type', { type: 'MATCH_JOIN_REQUEST' }, player],
    ['owner screen in any case', { screen: 'VenueDetail' }, owner],
    ['screen with an underscore is unknown', { screen: 'VENUE_DETAIL' }, unknown],
    ['non-text values are read as text', { type: 42, screen: ['ANALYTICS'] }, owner],
    ['empty payload', {}, unknown],
    ['unknown type and no screen', { type: 'SOMETHING_ELSE' }, unknown],
  ])('%s', (_case, data, expected) => {
    // In the row with type 42, the text '42' is in neither type set, and the one-element array
    // turns into 'ANALYTICS', so the screen decides.
    expect(NotificationPayloadRouter.resolveAudience(data)).toBe(expected);
  });

  test('the audience name is what analytics sends', () => {
    // The cases above compare enum members, so they would still pass if a string value changed;
    // this one would fail.
    expect([player, owner, unknown].map(String)).toEqual(['player', 'owner', 'unknown']);
  });
});
