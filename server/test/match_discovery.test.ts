/*
 * Checks which matches the discovery lists return and in what order, by day, start time, distance
 * and membership. `beforeAll` lays matches around a coming Friday, and `named` ties each match id
 * to a label, so `list` can answer with readable names in the server's order. The tests share one
 * server whose clock is moved forward from Friday to Sunday and at last to the twentieth day
 * after, so they depend on running in the order written. Later tests add their matches on days far
 * from that first weekend.
 */
import { dayOfWeek } from '@zentago/common';
import {
  type TestServer,
  type TestVenue,
  addMatch,
  addVenue,
  startTestServer,
} from '../src/testing/test_server';
import { type BookingPlayer, bookingPlayers, kathmanduDate } from './support/bookings';
import { advanceToKathmandu, matchCalls } from './support/matches';
import { databases } from './support/players';

// The lists follow Kathmandu's day wherever the server runs: just after Kathmandu's midnight it is
// still the day before in UTC, which a server reading its own calendar would list wrongly.
describe.each(databases)('match discovery on %s', (database) => {
  let server: TestServer;
  let venue: TestVenue;
  let host: BookingPlayer;
  let viewer: BookingPlayer;
  let friday: string;
  const named = new Map<string, string>();

  // Counts whole days in UTC, where each has 86,400,000 ms, so no change of clocks can shift the
  // date. If Friday is the 30th of a month with 31 days, `at(2)` is the 1st of the next.
  const at = (days: number) =>
    new Date(Date.parse(`${friday}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
  const list = async (name: string, query = '') => {
    // A token of the moment: the clock jumps past access tokens' lifetime.
    const bearer = await server.accessToken('player', viewer.id);
    const reply = await matchCalls(server, { bearer }).list(name, query);
    expect(reply.status).toBe(200);
    // An id that was never named comes out as undefined, so an unexpected match still shows up in
    // a comparison.
    return (reply.body.data as Array<{ id: string }>).map((item) => named.get(item.id));
  };

  beforeAll(async () => {
    server = await startTestServer({ database, seed: false });
    venue = await addVenue(server.db, { latitude: 27.7, longitude: 85.3 });
    [host, viewer] = await bookingPlayers(server, 2);
    // The first Friday at least two days ahead, so its Kathmandu midnight is still to come.
    let ahead = 2;
    // Day 5 is Friday. Started on a Thursday, two days ahead is Saturday, and the loop runs on to
    // 8; it can never go further.
    while (dayOfWeek(kathmanduDate(server, ahead)) !== 5) ahead += 1;
    friday = kathmanduDate(server, ahead);
    const matches: Array<[name: string, date: string, start: string]> = [
      ['friday 16:00', at(0), '16:00'],
      ['friday 17:00', at(0), '17:00'],
      ['saturday 06:00', at(1), '06:00'],
      ['sunday 21:00', at(2), '21:00'],
      ['monday 06:00', at(3), '06:00'],
    ];
    for (const [name, date, start] of matches) {
      // One hour after the start, padded to two digits: '06:00' gives '07:00'. This holds up to a
      // start of 22:00, as nothing wraps at midnight.
      const end = `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`;
      const match = await addMatch(server.db, {
        hostId: host.id,
        venueId: venue.id,
        courtId: venue.courtIds[0],
        date,
        startTime: start,
        endTime: end,
      });
      named.set(match.id, name);
    }
    // Full: never listed.
    const full = await addMatch(server.db, {
      hostId: host.id,
      venueId: venue.id,
      courtId: venue.courtIds[0],
      date: at(0),
      startTime: '18:00',
      endTime: '19:00',
      maxPlayers: 2,
      players: [{ playerId: viewer.id }],
    });
    named.set(full.id, 'friday 18:00, full');
  });
  afterAll(() => server.close());

  it('lists tonight, tomorrow and the weekend by Kathmandu’s day, from just after its midnight', async () => {
    // Kathmandu is 5:45 ahead of UTC, so at this moment it is still 18:25 on Thursday there.
    // Taking the UTC day would make Friday's matches tomorrow's.
    advanceToKathmandu(server, friday, '00:10:00');
    // The 16:00 game is on the same day but does not count as tonight, while the 17:00 one does.
    expect(await list('tonight')).toEqual(['friday 17:00']);
    expect(await list('tomorrow')).toEqual(['saturday 06:00']);
    expect(await list('weekend')).toEqual(['saturday 06:00', 'sunday 21:00']);
    expect(await list('open')).toEqual([
      'friday 16:00',
      'friday 17:00',
      'saturday 06:00',
      'sunday 21:00',
      'monday 06:00',
    ]);
    expect(await list('open', '?limit=2')).toEqual(['friday 16:00', 'friday 17:00']);
  });

  it('drops a match from the minute its game starts', async () => {
    // Thirty seconds either side of 17:00: the game is still listed before its start and gone
    // after it, from both lists. The 16:00 game has already dropped out of `open`.
    advanceToKathmandu(server, friday, '16:59:30');
    expect(await list('tonight')).toEqual(['friday 17:00']);
    expect((await list('open'))[0]).toBe('friday 17:00');
    advanceToKathmandu(server, friday, '17:00:30');
    expect(await list('tonight')).toEqual([]);
    expect((await list('open'))[0]).toBe('saturday 06:00');
  });

  it('takes the weekend that has begun on Saturday and Sunday', async () => {
    // Ten minutes before Saturday's game, the weekend is the one under way and not the next. On
    // Sunday it shrinks to what is left of it.
    advanceToKathmandu(server, at(1), '05:50:00');
    expect(await list('weekend')).toEqual(['saturday 06:00', 'sunday 21:00']);
    expect(await list('tomorrow')).toEqual(['sunday 21:00']);
    advanceToKathmandu(server, at(2), '00:10:00');
    expect(await list('weekend')).toEqual(['sunday 21:00']);
    expect(await list('tomorrow')).toEqual(['monday 06:00']);
    expect(await list('tonight')).toEqual(['sunday 21:00']);
  });

  it('orders by distance from a position, and by time without one (0, 0)', async () => {
    const date = at(10);
    // Start times run against distance on purpose: 'nowhere' starts first and Thamel last, so an
    // order by time cannot pass for one by distance. The position 0, 0 stands for a venue without
    // one.
    const places: Array<[name: string, lat: number, lng: number, start: string]> = [
      ['patan', 27.6766, 85.3142, '08:00'],
      ['bhaktapur', 27.671, 85.4298, '09:00'],
      ['thamel', 27.7154, 85.3123, '10:00'],
      ['nowhere', 0, 0, '07:00'],
    ];
    const ids: string[] = [];
    for (const [name, latitude, longitude, start] of places) {
      const place = await addVenue(server.db, { latitude, longitude });
      const end = `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`;
      const match = await addMatch(server.db, {
        hostId: host.id,
        venueId: place.id,
        courtId: place.courtIds[0],
        date,
        startTime: start,
        endTime: end,
      });
      named.set(match.id, name);
      ids.push(match.id);
    }
    const onThatDay = async (query: string) =>
      (await list('open', `?limit=50${query}`)).filter((name) => places.some(([place]) => place === name));
    // Near Thamel: Thamel, then Patan (4 km), Bhaktapur (12 km); no position last.
    expect(await onThatDay('&lat=27.7172&lng=85.324')).toEqual(['thamel', 'patan', 'bhaktapur', 'nowhere']);
    expect(await onThatDay('&lat=27.67&lng=85.42')).toEqual(['bhaktapur', 'patan', 'thamel', 'nowhere']);
    // A player at 0, 0 counts as having no position, and gets the same order by time as a request
    // without coordinates.
    expect(await onThatDay('&lat=0&lng=0')).toEqual(['nowhere', 'patan', 'bhaktapur', 'thamel']);
    expect(await onThatDay('')).toEqual(['nowhere', 'patan', 'bhaktapur', 'thamel']);
  });

  it('answers the nearest few exactly, however far the box around the player has to reach', async () => {
    // Rings at about 1, 30, 150 and 600 km from the point asked about, a few matches each.
    const date = at(12);
    // Distances in degrees, where 0.01 is about a kilometre of latitude.
    const rings = [0.01, 0.3, 1.4, 5.5];
    let hour = 6;
    for (const [ring, reach] of rings.entries()) {
      for (const turn of [0, 1, 2]) {
        const place = await addVenue(server.db, {
          latitude: 27.7 + reach * Math.cos(turn * 2),
          longitude: 85.3 + reach * Math.sin(turn * 2),
        });
        const start = `${String(hour).padStart(2, '0')}:00`;
        // Moved on before the match is added, so the new value serves as its end and as the next
        // start: twelve games, from 06:00 to 17:00.
        hour += 1;
        const match = await addMatch(server.db, {
          hostId: host.id,
          venueId: place.id,
          courtId: place.courtIds[0],
          date,
          startTime: start,
          endTime: `${String(hour).padStart(2, '0')}:00`,
        });
        named.set(match.id, `ring ${ring} turn ${turn}`);
      }
    }
    const near = '&lat=27.7&lng=85.3';
    const everything = await list('open', `?limit=50${near}`);
    // The long list is the yardstick: a shorter one must equal its opening part, in order. A
    // search that stopped at its first few finds could return a match while a nearer one was left
    // out.
    for (const limit of [1, 4, 7, 10, 13]) {
      expect(await list('open', `?limit=${limit}${near}`)).toEqual(everything.slice(0, limit));
    }
    expect(everything.filter((name) => name?.startsWith('ring 3'))).toHaveLength(3);
  });

  it('measures a listed match from where its venue is now', async () => {
    const place = await addVenue(server.db, { latitude: 28.2, longitude: 83.98 });
    const match = await addMatch(server.db, {
      hostId: host.id,
      venueId: place.id,
      courtId: place.courtIds[0],
      date: at(20),
      startTime: '06:00',
      endTime: '07:00',
    });
    named.set(match.id, 'moved');
    const nearest = async () => (await list('open', '?limit=1&lat=26.45&lng=87.28'))[0];
    // Checked before the move as well, since otherwise the last expectation could hold without the
    // move having any effect.
    expect(await nearest()).not.toBe('moved');
    // Only the venue's row is written, to the very point `nearest` asks about; the match itself is
    // not touched.
    await server.db
      .updateTable('venues')
      .set({ latitude: 26.45, longitude: 87.28 })
      .where('id', '=', place.id)
      .execute();
    expect(await nearest()).toBe('moved');
  });

  it('lists the matches the player has joined and not the ones they host, ask to join or that have started', async () => {
    const date = at(20);
    const joined = async () => (await list('joined')).filter((name) => name?.startsWith('joined '));
    const add = async (
      name: string,
      start: string,
      players: Array<{ playerId: string; status?: 'confirmed' | 'pending' }>,
      hostId = host.id,
    ) => {
      const end = `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`;
      const match = await addMatch(server.db, {
        hostId,
        venueId: venue.id,
        courtId: venue.courtIds[0],
        date,
        startTime: start,
        endTime: end,
        players,
      });
      named.set(match.id, name);
    };
    // The later game is added first, so the expected order can only come from the start times and
    // not from the order of insertion.
    await add('joined 08:00', '08:00', [{ playerId: viewer.id }]);
    await add('joined 07:00', '07:00', [{ playerId: viewer.id }]);
    await add('joined, pending', '09:00', [{ playerId: viewer.id, status: 'pending' }]);
    await add('joined, hosted', '10:00', [{ playerId: host.id }], viewer.id);
    // Earliest first.
    expect(await joined()).toEqual(['joined 07:00', 'joined 08:00']);
    // Set to exactly the start of the earlier game, which counts as started from that moment.
    await advanceToKathmandu(server, date, '07:00');
    expect(await joined()).toEqual(['joined 08:00']);
  });
});
