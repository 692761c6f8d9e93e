import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import { type TestServer, addVenue, startTestServer } from '../src/testing/test_server';
import { type Api, api } from './support/http';
import { databases, signedIn } from './support/players';

const venues = '/api/v1/player/venues';

describe.each(databases)('the venue catalogue on %s', (database) => {
  let server: TestServer;
  let client: Api;
  let bearer: string;
  const get = (path: string) => client.get(path, { bearer });

  beforeAll(async () => {
    server = await startTestServer({ database });
    client = api(server);
    bearer = (await signedIn(server, client)).session.accessToken;
  });
  afterAll(() => server.close());

  describe('browse', () => {
    // 23 venues whose names share a word no demo venue has; their order is by name, then id.
    const word = `Zebracross${Date.now()}`;
    let names: string[];

    beforeAll(async () => {
      names = Array.from(
        { length: 23 },
        (_, i) => `${String.fromCharCode(97 + (i % 26))} ${word} Futsal ${i}`,
      );
      for (const name of [...names].reverse()) await addVenue(server.db, { name });
      await addVenue(server.db, { name: `Closed ${word}`, isActive: false });
    });

    it('pages through a search by its cursor in a stable order, without a total', async () => {
      const seen: string[] = [];
      let cursor: string | null = null;
      for (const expected of [true, true, false]) {
        const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
        // The page number the app sends is not what pages: the cursor is.
        const reply = await get(`${venues}?q=${word.toUpperCase()}&page=1&limit=10${after}`);
        expect(reply.status).toBe(200);
        seen.push(...reply.body.data.map((venue: { name: string }) => venue.name));
        expect(reply.body.meta).toMatchObject({ limit: 10, hasMore: expected });
        cursor = reply.body.meta.nextCursor;
        expect(typeof cursor === 'string').toBe(expected);
      }
      expect(seen).toEqual([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase())));
    });

    it('pages through every venue by the cursor without repeats or gaps, a venue added meanwhile aside', async () => {
      const all = async (pageSize: number) => {
        const ids: string[] = [];
        let cursor: string | null = null;
        do {
          const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
          const reply = await get(`${venues}?limit=${pageSize}${after}`);
          ids.push(...reply.body.data.map((venue: { id: string }) => venue.id));
          if (cursor === null) await addVenue(server.db, { name: 'Aaa Early Bird Futsal' });
          cursor = reply.body.meta.nextCursor;
        } while (cursor);
        return ids;
      };
      const byThree = await all(3);
      const byFifty = await all(50);
      expect(new Set(byThree).size).toBe(byThree.length);
      expect(byFifty.filter((id) => !byThree.includes(id))).toHaveLength(1);
    });

    it('finds venues by street, city or district, whatever the case', async () => {
      await addVenue(server.db, { name: 'Hidden Name Arena', street: `${word} Marg`, city: 'Pokhara' });
      await addVenue(server.db, { name: 'Town Court', city: `${word}pur` });
      await addVenue(server.db, { name: 'District Court', district: `Lower ${word}` });
      const reply = await get(`${venues}?q=${encodeURIComponent(` ${word.toLowerCase()} `)}&limit=50`);
      expect(reply.body.data).toHaveLength(26);
      const byPlace = await get(`${venues}?q=${word}pur`);
      expect(byPlace.body.data.map((venue: { name: string }) => venue.name)).toEqual(['Town Court']);
      // Inside a word, over a space, and after a page of the same search.
      const inside = await get(`${venues}?q=${encodeURIComponent(`${word.slice(3)} marg`)}`);
      expect(inside.body.data.map((venue: { name: string }) => venue.name)).toEqual(['Hidden Name Arena']);
      const first = await get(`${venues}?q=${word}&limit=25`);
      const rest = await get(
        `${venues}?q=${word}&limit=25&cursor=${encodeURIComponent(first.body.meta.nextCursor)}`,
      );
      expect(rest.body.data.map((venue: { name: string }) => venue.name)).toEqual(
        reply.body.data.slice(25).map((venue: { name: string }) => venue.name),
      );
    });

    it('finds a venue renamed or moved by its new words only', async () => {
      const venue = await addVenue(server.db, { name: `Old ${word} Ground` });
      await server.db
        .updateTable('venues')
        .set({ name: `New ${word} Hall`, city: 'Dharan' })
        .where('id', '=', venue.id)
        .execute();
      const names = async (q: string) =>
        (await get(`${venues}?q=${encodeURIComponent(q)}`)).body.data.map((v: { name: string }) => v.name);
      expect(await names(`old ${word}`)).toEqual([]);
      expect(await names(`new ${word} hall`)).toEqual([`New ${word} Hall`]);
      expect(await names('dharan')).toEqual([`New ${word} Hall`]);
    });

    it('keeps the search equal to the venues through every write: added, renamed, moved, closed, deleted', async () => {
      const tag = `Wombat${Date.now()}`;
      const names = async (q: string) =>
        (await get(`${venues}?q=${encodeURIComponent(q)}&limit=50`)).body.data.map(
          (v: { name: string }) => v.name,
        );
      // On PostgreSQL the search reads rows of its own: each must stay the venue's folded name and address.
      const expectRowsFollowVenues = async () => {
        if (database !== 'postgres') return;
        const { rows } = await sql<{ id: string }>`
          select coalesce(v.id, s.venue_id) as id from venues v full join venue_search s on s.venue_id = v.id
          where v.id is null or s.venue_id is null or s.name <> lower(v.name) or s.street <> lower(v.street)
            or s.city <> lower(v.city) or s.district <> lower(v.district)`.execute(server.db);
        expect(rows).toEqual([]);
      };
      const first = await addVenue(server.db, { name: `${tag} Ground`, street: 'Ring Road' });
      const second = await addVenue(server.db, { name: `${tag} Hall`, courts: [] });
      expect(await names(tag)).toEqual([`${tag} Ground`]);
      await expectRowsFollowVenues();

      // Two rows changed by one statement, and a column no search reads.
      await server.db
        .updateTable('venues')
        .set({ street: `Ekanta ${tag}`, city: 'BIRATNAGAR', description: 'Moved.' })
        .where('id', 'in', [first.id, second.id])
        .execute();
      await server.db.updateTable('venues').set({ name: 'Plain Court' }).where('id', '=', first.id).execute();
      expect(await names(`${tag} ground`)).toEqual([]);
      expect(await names(`ekanta ${tag}`)).toEqual(['Plain Court']);
      expect(await names('biratnagar')).toEqual(['Plain Court']);
      await expectRowsFollowVenues();

      await server.db.updateTable('venues').set({ is_active: 0 }).where('id', '=', first.id).execute();
      expect(await names(`ekanta ${tag}`)).toEqual([]);
      await server.db.updateTable('venues').set({ is_active: 1 }).where('id', '=', first.id).execute();
      expect(await names(`ekanta ${tag}`)).toEqual(['Plain Court']);

      await server.db.deleteFrom('venues').where('id', '=', second.id).execute();
      await expectRowsFollowVenues();
    });

    it('refuses a cursor it did not make', async () => {
      expect(await get(`${venues}?cursor=not-a-cursor`)).toMatchObject({
        status: 400,
        body: { message: 'Invalid cursor.' },
      });
    });

    it('treats LIKE wildcards in the search text as text', async () => {
      await addVenue(server.db, { name: `100%_${word}` });
      for (const q of ['%', '_', `0%_${word}`]) {
        const reply = await get(`${venues}?q=${encodeURIComponent(q)}&limit=50`);
        expect(reply.body.data.map((venue: { name: string }) => venue.name)).toEqual([`100%_${word}`]);
      }
    });

    it('lists every active venue without a search, the demo venues among them', async () => {
      const reply = await get(`${venues}?limit=50`);
      const cities = new Set(
        reply.body.data.map((venue: { address: { city: string } }) => venue.address.city),
      );
      expect([...cities]).toEqual(expect.arrayContaining(['Kathmandu', 'Lalitpur', 'Bhaktapur']));
      expect(reply.body.data.some((venue: { name: string }) => venue.name.startsWith('Closed'))).toBe(false);
    });

    it("sends a player's position and gets venues nearest first, each with its distance", async () => {
      const near = `Nearby${Date.now()}`;
      // Thamel, Patan and Bhaktapur, and one saved without a place on the map.
      await addVenue(server.db, { name: `A ${near} Bhaktapur`, latitude: 27.671, longitude: 85.4298 });
      await addVenue(server.db, { name: `B ${near} Nowhere`, latitude: 0, longitude: 0 });
      await addVenue(server.db, { name: `C ${near} Patan`, latitude: 27.6727, longitude: 85.3253 });
      await addVenue(server.db, { name: `D ${near} Thamel`, latitude: 27.7154, longitude: 85.3123 });
      const fromRatnaPark = `lat=27.7041&lng=85.3145`;
      const reply = await get(`${venues}?q=${near}&${fromRatnaPark}&limit=2`);
      const more = await get(
        `${venues}?q=${near}&${fromRatnaPark}&limit=2&cursor=${encodeURIComponent(reply.body.meta.nextCursor)}`,
      );
      expect(more.body.meta).toMatchObject({ hasMore: false, nextCursor: null });
      const seen = [...reply.body.data, ...more.body.data].map(
        (venue: { name: string; distance_km: number | null }) => [
          venue.name.split(' ')[2],
          venue.distance_km,
        ],
      );
      expect(seen).toEqual([
        ['Thamel', 1.3],
        ['Patan', 3.6],
        ['Bhaktapur', 11.9],
        ['Nowhere', null],
      ]);
      // Without a position: by name, and no distance.
      const plain = await get(`${venues}?q=${near}`);
      expect(plain.body.data.map((venue: { name: string }) => venue.name.split(' ')[2])).toEqual([
        'Bhaktapur',
        'Nowhere',
        'Patan',
        'Thamel',
      ]);
      expect(plain.body.data[0]).not.toHaveProperty('distance_km');
      // The featured venues carry their distance too.
      const featured = await get(`${venues}/featured?${fromRatnaPark}`);
      expect(featured.body.data.every((venue: { distance_km?: unknown }) => 'distance_km' in venue)).toBe(
        true,
      );
    });

    it('pages every venue nearest first by its cursor, the same in small pages as in large ones', async () => {
      // Rings about 1, 30, 150 and 600 km out, so the box around the player grows several times.
      for (const [ring, reach] of [0.01, 0.3, 1.4, 5.5].entries()) {
        for (const turn of [0, 1, 2]) {
          await addVenue(server.db, {
            name: `Ring ${ring} ${turn}`,
            latitude: 27.7 + reach * Math.cos(turn * 2),
            longitude: 85.3 + reach * Math.sin(turn * 2),
          });
        }
      }
      const walk = async (pageSize: number) => {
        const ids: string[] = [];
        let cursor: string | null = null;
        do {
          const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
          const reply = await get(`${venues}?lat=27.7&lng=85.3&limit=${pageSize}${after}`);
          ids.push(...reply.body.data.map((venue: { id: string }) => venue.id));
          cursor = reply.body.meta.nextCursor;
        } while (cursor);
        return ids;
      };
      const large = await walk(50);
      expect(await walk(4)).toEqual(large);
      expect(new Set(large).size).toBe(large.length);
      const distances = (await get(`${venues}?lat=27.7&lng=85.3&limit=50`)).body.data
        .map((venue: { distance_km: number | null }) => venue.distance_km)
        .filter((km: number | null): km is number => km !== null);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
    });

    it.each([
      ['a latitude past the pole', 'lat=91&lng=85', 'lat must be <= 90'],
      ['a position that is no number', 'lat=north&lng=85', 'lat must be number'],
      ['a page size of 0', 'limit=0', 'limit must be >= 1'],
      ['a page size over 50', 'limit=51', 'limit must be <= 50'],
      ['a page size that is no number', 'limit=ten', 'limit must be integer'],
      ['page 0', 'page=0', 'page must be >= 1'],
      ['a search over 100 characters', `q=${'x'.repeat(101)}`, 'q must NOT have more than 100 characters'],
    ])('refuses %s', async (_, query, message) => {
      expect(await get(`${venues}?${query}`)).toMatchObject({ status: 400, body: { message } });
    });

    it('asks for a signed-in player', async () => {
      expect(await client.get(venues)).toMatchObject({ status: 401 });
      expect(await client.get(`${venues}/featured`, { bearer: 'not-a-token' })).toMatchObject({
        status: 401,
      });
    });
  });

  it('features the best-rated venues', async () => {
    const reply = await get(`${venues}/featured`);
    expect(reply.status).toBe(200);
    const ratings: number[] = reply.body.data.map((venue: { avg_rating: number }) => venue.avg_rating);
    expect(ratings.length).toBe(10);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });

  describe('detail', () => {
    it('answers the venue with its courts, owner contact, gallery and reviews', async () => {
      const list = await get(`${venues}?q=Satdobato`);
      const summary = list.body.data[0];
      expect(summary).toEqual({
        id: expect.any(String),
        owner_id: expect.any(String),
        name: 'Satdobato Premier Futsal',
        slug: 'satdobato-premier-futsal',
        description: expect.stringContaining('ANFA'),
        address: {
          street: 'Satdobato Chowk',
          city: 'Lalitpur',
          district: 'Lalitpur',
          formatted: 'Satdobato Chowk, Lalitpur, Lalitpur',
        },
        latitude: 27.658,
        longitude: 85.324,
        cover_image_url: '/demo-photos/venues/satdobato-premier-futsal.jpg',
        amenities: ['Parking', 'Floodlights', 'Shower', 'Changing Room', 'Spectator Seating', 'First Aid'],
        avg_rating: expect.any(Number),
        total_reviews: 5,
        is_verified: true,
        is_active: true,
        courts: [
          {
            id: expect.any(String),
            venue_id: summary.id,
            name: 'Premier Pitch',
            court_type: '7-a-side',
            surface: 'Artificial turf',
            capacity: 14,
            min_players: 10,
            slot_duration_mins: 60,
            open_time: '06:00',
            close_time: '22:00',
            is_active: true,
          },
          expect.objectContaining({ name: 'Court B', court_type: '5-a-side', capacity: 10 }),
          expect.objectContaining({ name: 'Court C' }),
        ],
      });

      const detail = await get(`${venues}/${summary.id}`);
      expect(detail.status).toBe(200);
      expect(detail.body.data).toMatchObject({
        ...summary,
        full_refund_hours: 24,
        partial_refund_hours: 6,
        deposit_percent: 10,
      });
      expect(detail.body.data.owner).toEqual({
        id: summary.owner_id,
        name: 'Anita Maharjan',
        business_name: 'Patan Futsal Ventures',
        phone: '9801234502',
        email: 'anita.maharjan@example.com',
        avatar_url: '/demo-photos/owners/anita-maharjan.jpg',
        is_verified: true,
      });
      expect(detail.body.data.gallery_images.map((image: { url: string }) => image.url)).toEqual([
        '/demo-photos/gallery/wide-pitch.jpg',
        '/demo-photos/gallery/seating.jpg',
        '/demo-photos/gallery/changing-room.jpg',
      ]);
      const reviews = detail.body.data.reviews;
      expect(reviews).toHaveLength(5);
      expect(reviews[0]).toEqual({
        id: expect.any(String),
        venue_id: summary.id,
        booking_id: expect.any(String),
        rating: expect.any(Number),
        comment: expect.any(String),
        owner_reply: '',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        player: { id: expect.any(String), name: expect.any(String), profile_image_url: '' },
      });
      const dates = reviews.map((review: { created_at: string }) => review.created_at);
      expect(dates).toEqual([...dates].sort().reverse());
      const mean = reviews.reduce((sum: number, review: { rating: number }) => sum + review.rating, 0) / 5;
      expect(summary.avg_rating).toBe(Math.round(mean * 10) / 10);
    });

    it('answers 404 for an unknown or closed venue and 400 for a malformed id', async () => {
      const closed = await addVenue(server.db, { isActive: false });
      for (const id of [randomUUID(), closed.id]) {
        expect(await get(`${venues}/${id}`)).toMatchObject({
          status: 404,
          body: { message: 'Venue not found.' },
        });
      }
      expect(await get(`${venues}/not-an-id`)).toMatchObject({
        status: 400,
        body: { message: 'venueId must be a valid id' },
      });
    });
  });

  it("opens a direct chat with a venue's owner, named as the owner", async () => {
    const venue = await addVenue(server.db, {
      owner: { name: 'Gopal Khadka', avatarUrl: '/demo-photos/owners/x.jpg' },
    });
    const reply = await client.post(
      '/api/v1/chat/chats/direct',
      { participant: { userId: venue.ownerId, role: 'OWNER' } },
      { bearer },
    );
    expect(reply.status).toBeLessThan(300);
    const owner = JSON.stringify(reply.body.data);
    expect(owner).toContain(venue.ownerId);
    expect(owner).toContain('Gopal Khadka');
  });

  describe('the public owner profile', () => {
    const owners = '/api/v1/player/profile/owner';

    it('answers the owner with their venues and whether they are verified', async () => {
      const owner = await addVenue(server.db, {
        name: 'Only Venue',
        coverImageUrl: '/demo-photos/venues/imadol-green-turf.jpg',
        owner: { name: 'Maya Lama', businessName: null, isVerified: false },
      });
      const reply = await get(`${owners}/${owner.ownerId}`);
      expect(reply).toMatchObject({ status: 200 });
      expect(reply.body.data).toEqual({
        id: owner.ownerId,
        name: 'Maya Lama',
        business_name: '',
        avatar_url: '',
        is_verified: false,
        venues: [
          {
            id: owner.id,
            name: 'Only Venue',
            slug: owner.slug,
            city: 'Kathmandu',
            cover_image_url: '/demo-photos/venues/imadol-green-turf.jpg',
          },
        ],
      });
    });

    it('answers 404 for an unknown owner and 400 for a malformed id', async () => {
      expect(await get(`${owners}/${randomUUID()}`)).toMatchObject({
        status: 404,
        body: { message: 'Owner not found.' },
      });
      expect(await get(`${owners}/x`)).toMatchObject({
        status: 400,
        body: { message: 'ownerId must be a valid id' },
      });
    });
  });
});

describe.each(databases)('a search with thousands of matches far along the name order on %s', (database) => {
  let server: TestServer;
  let bearer: string;
  const word = `Quokka${Date.now()}`;
  // Matches named in groups of seven equal names, so pages end among equal names; the first two
  // matches in name order are a closed venue and an open one with no court. Listed venues that do
  // not match come before them all.
  const groupOf = (index: number) => `Zz ${word} ${String(Math.floor(index / 7)).padStart(4, '0')}`;

  beforeAll(async () => {
    server = await startTestServer({ database });
    bearer = (await signedIn(server, api(server))).session.accessToken;
    const template = await addVenue(server.db, { name: 'Zy Template' });
    const venue = await server.db
      .selectFrom('venues')
      .selectAll()
      .where('id', '=', template.id)
      .executeTakeFirstOrThrow();
    const court = await server.db
      .selectFrom('courts')
      .selectAll()
      .where('venue_id', '=', template.id)
      .executeTakeFirstOrThrow();
    const copies: Array<{ name: string; is_active: 0 | 1; courtless?: boolean }> = [
      ...Array.from({ length: 700 }, (_, i) => ({ name: `Zy Filler ${i}`, is_active: 1 as const })),
      { name: groupOf(0), is_active: 0 as const },
      { name: groupOf(0), is_active: 1 as const, courtless: true },
      ...Array.from({ length: 2100 }, (_, i) => ({ name: groupOf(i), is_active: 1 as const })),
    ];
    for (let start = 0; start < copies.length; start += 200) {
      const chunk = copies.slice(start, start + 200).map(({ courtless, ...copy }, i) => ({
        row: { ...venue, ...copy, id: randomUUID(), slug: `${venue.slug}-${start + i}` },
        courtless,
      }));
      await server.db
        .insertInto('venues')
        .values(chunk.map(({ row }) => row))
        .execute();
      await server.db
        .insertInto('courts')
        .values(
          chunk
            .filter(({ courtless }) => !courtless)
            .map(({ row }) => ({ ...court, id: randomUUID(), venue_id: row.id })),
        )
        .execute();
    }
  }, 60_000);
  afterAll(() => server.close());

  it('pages the listed matches in name order, the same in small pages as in large ones', async () => {
    const pages = async (limit: number, wanted: number) => {
      const seen: Array<{ id: string; name: string }> = [];
      let cursor: string | null = null;
      while (seen.length < wanted) {
        const after: string = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
        const reply = await api(server).get(`/api/v1/player/venues?q=${word}&limit=${limit}${after}`, {
          bearer,
        });
        expect(reply.status).toBe(200);
        seen.push(...reply.body.data);
        cursor = reply.body.meta.nextCursor;
      }
      return seen.slice(0, wanted).map(({ id, name }) => ({ id, name }));
    };
    const small = await pages(10, 100);
    expect(small.map((venue) => venue.name)).toEqual(Array.from({ length: 100 }, (_, i) => groupOf(i)));
    expect(new Set(small.map((venue) => venue.id)).size).toBe(100);
    expect(await pages(50, 100)).toEqual(small);
  });
});
