/*
 * Checks the seeded demo venues from two sides: rows read straight from the database, and photos
 * fetched over HTTPS. The main group runs once per entry of databases, with one server started up
 * front and shared by its cases. Those cases only read, apart from the restart, which puts a new
 * server in the shared variable so that the cleanup closes the one then running. Seeding switched
 * off gets a server of its own, since that is chosen at start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { priceSlot, pricingRuleOf } from '../src/domain/pricing/pricing';
import { slotBounds } from '../src/domain/slots/court_day';
import { clockOfMinutes } from '@zentago/common';
import { type TestServer, startTestServer } from '../src/testing/test_server';
import { databases } from './support/players';

/** The status, type and size of a file the server serves. */
function fetchFile(server: TestServer, path: string) {
  // Resolves for any HTTP status, so callers can check a 404 like a 200; it rejects only when the
  // request itself errors.
  return new Promise<{ status: number; type: string; bytes: number }>((resolve, reject) => {
    // The path is sent as written: a URL object would resolve its dot segments first.
    const { hostname, port } = new URL(server.baseUrl);
    // ca makes the client accept the certificate of the test server, and servername has that
    // certificate checked against localhost whatever host the base URL holds.
    const req = request({ hostname, port, path, ca: server.ca, servername: 'localhost' }, (res) => {
      let bytes = 0;
      // The body has to be consumed or 'end' would never fire. Only its length is kept.
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), bytes }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe.each(databases)('the demo venues on %s', (database) => {
  let server: TestServer;
  // With a web build served, so a missing photo must not fall back to the app's page.
  const webDir = mkdtempSync(join(tmpdir(), 'zentago-web-'));

  beforeAll(async () => {
    // Written before the server starts, so the web build is complete from its first request on.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Zentago</title>');
    server = await startTestServer({ database, webDir });
  });
  afterAll(async () => {
    // The server closes before the folder it serves from is deleted.
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('spread over the valley, each with one to three courts open 06:00 to 22:00 in hours', async () => {
    const venues = await server.db.selectFrom('venues').selectAll().execute();
    expect(venues.length).toBeGreaterThanOrEqual(12);
    // Comparing sets checks both directions: each of the three cities has at least one venue, and
    // no venue lies in another city.
    expect(new Set(venues.map((venue) => venue.city))).toEqual(
      new Set(['Kathmandu', 'Lalitpur', 'Bhaktapur']),
    );
    for (const venue of venues) {
      expect(venue.latitude).toBeGreaterThan(27.6);
      expect(venue.latitude).toBeLessThan(27.8);
      expect(venue.longitude).toBeGreaterThan(85.25);
      expect(venue.longitude).toBeLessThan(85.45);
      const courts = await server.db
        .selectFrom('courts')
        .selectAll()
        .where('venue_id', '=', venue.id)
        .execute();
      expect(courts.length).toBeGreaterThanOrEqual(1);
      expect(courts.length).toBeLessThanOrEqual(3);
      for (const court of courts)
        expect(court).toMatchObject({ open_time: '06:00', close_time: '22:00', slot_duration_mins: 60 });
    }
  });

  it('prices every slot between NPR 1,000 and 3,000, dearer in the evening and on Saturdays', async () => {
    // Rows are turned into domain rules once, then filtered per court below, so prices come from
    // the same priceSlot the application code exports.
    const rules = (await server.db.selectFrom('pricing_rules').selectAll().execute()).map((row) => ({
      courtId: row.court_id,
      rule: pricingRuleOf(row),
    }));
    const courts = await server.db.selectFrom('courts').selectAll().execute();
    for (const court of courts) {
      const own = rules.filter((entry) => entry.courtId === court.id).map((entry) => entry.rule);
      // 2030-01-07 is a Monday, 2030-01-05 a Saturday.
      const price = (date: string, startTime: string) =>
        priceSlot(own, { date, startTime, minutesUntilStart: 100_000 })?.price ?? 0;
      // The notice passed to priceSlot stays fixed, so only date and start time can move the
      // price. A slot that no rule prices counts as 0 and therefore fails the lower bound.
      for (const date of ['2030-01-05', '2030-01-07']) {
        for (const [start] of slotBounds(court)) {
          // Slot bounds are minutes of the day while priceSlot takes clock text; 360 minutes stand
          // for 06:00.
          const amount = price(date, clockOfMinutes(start));
          expect(amount).toBeGreaterThanOrEqual(1000);
          expect(amount).toBeLessThanOrEqual(3000);
        }
      }
      // Both comparisons use Monday noon as the baseline and change one thing each: first the
      // hour, then the day.
      expect(price('2030-01-07', '18:00')).toBeGreaterThan(price('2030-01-07', '12:00'));
      expect(price('2030-01-05', '12:00')).toBeGreaterThan(price('2030-01-07', '12:00'));
    }
  });

  it('keeps each venue average true to its reviews', async () => {
    const venues = await server.db.selectFrom('venues').selectAll().execute();
    const reviews = await server.db.selectFrom('reviews').select(['venue_id', 'rating']).execute();
    expect(reviews.length).toBeGreaterThan(20);
    for (const venue of venues) {
      const ratings = reviews.filter((review) => review.venue_id === venue.id).map((review) => review.rating);
      // A venue without reviews is expected to store 0; dividing by a length of zero would give
      // NaN.
      const mean = ratings.length ? ratings.reduce((a, b) => a + b, 0) / ratings.length : 0;
      // The count must match exactly, the average only to nine decimals, because a mean such as 13
      // / 3 has no exact floating-point form.
      expect([venue.total_reviews, venue.avg_rating]).toEqual([ratings.length, expect.closeTo(mean, 9)]);
    }
  });

  it('serves every photo it names as a small JPEG', async () => {
    const venues = await server.db.selectFrom('venues').select('cover_image_url').execute();
    const gallery = await server.db.selectFrom('venue_images').select('url').execute();
    const owners = await server.db.selectFrom('owners').select('avatar_url').execute();
    // The set fetches a photo shared by several rows once. Owners may have no avatar, so nulls are
    // left out.
    const paths = new Set([
      ...venues.map((venue) => venue.cover_image_url),
      ...gallery.map((image) => image.url),
      ...owners.map((owner) => owner.avatar_url).filter((url) => url !== null),
    ]);
    expect(paths.size).toBeGreaterThan(15);
    for (const path of paths) {
      const file = await fetchFile(server, path as string);
      // The path is part of the comparison so that a failure names the photo.
      expect([path, file.status, file.type]).toEqual([path, 200, 'image/jpeg']);
      expect(file.bytes).toBeLessThan(30 * 1024);
    }
    expect(await fetchFile(server, '/demo-photos/venues/none.jpg')).toMatchObject({
      status: 404,
      type: expect.stringContaining('application/json'),
    });
    // %2e is an encoded dot, so once decoded the path climbs two folders up from the photos.
    // Either refusal will do, as long as the file is not served.
    const outside = await fetchFile(server, '/demo-photos/%2e%2e/%2e%2e/package.json');
    expect([403, 404]).toContain(outside.status);
  });

  it('seeds once: a restart adds nothing', async () => {
    const count = async () => (await server.db.selectFrom('venues').select('id').execute()).length;
    const before = await count();
    // Counts are compared before and after instead of with a fixed number, so adding demo venues
    // does not break this case.
    server = await server.restart();
    expect(await count()).toBe(before);
  });
});

it('seeds no venue when demo data is off', async () => {
  const server = await startTestServer({ seed: false });
  try {
    expect(await server.db.selectFrom('venues').select('id').execute()).toEqual([]);
  } finally {
    await server.close();
  }
});
