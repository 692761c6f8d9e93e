/*
 * Holds the demo catalogue as constants and writes it in one transaction. The short helpers at the
 * top build rules, courts and picture paths for the demoVenues list, whose entries name their
 * owner by key rather than by id. seedDemoVenues inserts the owners, then the players, then each
 * venue through insertVenue, and gives each venue past bookings with one review apiece. The lists
 * are tied together by position: a venue's index picks its review count and shifts its booking
 * dates, and a player's index decides which reviews that player writes. Reordering a list
 * therefore changes the seeded data.
 */
import { randomUUID } from 'node:crypto';

import type { Clock } from '../clock';
import { type Db, stamp } from '../db/database';
import { withTransaction } from '../db/transaction';
import { claimSlots, slotStartsCovered } from '../domain/bookings/booking_lifecycle';
import type { PricingRuleInput } from '../domain/pricing/pricing';
import { kathmanduMoment } from '@zentago/common';
import { recordReview } from '../domain/reviews/reviews';
import { type CourtSeed, type OwnerSeed, type VenueSeed, insertOwner, insertVenue } from './catalogue_writer';

// Demo venues across the Kathmandu valley, with owners, courts, prices, photos and a few reviews by
// demo players, so a fresh system has something to browse and book. The names are made up.

export const demoPhotosPath = '/demo-photos';
/**
 * The path is built from the venue's slug, so changing a slug also changes the picture it asks
 * for.
 */
const cover = (slug: string) => `${demoPhotosPath}/venues/${slug}.jpg`;
const gallery = (...names: string[]) => names.map((name) => `${demoPhotosPath}/gallery/${name}.jpg`);

/**
 * The keys matter as much as the values: a venue refers to its owner by key. Because of satisfies,
 * each entry is checked against OwnerSeed while the exact keys stay known to the compiler, which
 * DemoVenue needs.
 */
const owners = {
  shrestha: {
    name: 'Ramesh Shrestha',
    businessName: 'Shrestha Sports Pvt. Ltd.',
    email: 'ramesh.shrestha@example.com',
    phone: '9801234501',
    avatarUrl: `${demoPhotosPath}/owners/ramesh-shrestha.jpg`,
    isVerified: true,
  },
  maharjan: {
    name: 'Anita Maharjan',
    businessName: 'Patan Futsal Ventures',
    email: 'anita.maharjan@example.com',
    phone: '9801234502',
    avatarUrl: `${demoPhotosPath}/owners/anita-maharjan.jpg`,
    isVerified: true,
  },
  thapa: {
    name: 'Bikash Thapa',
    businessName: 'Valley Kick Sports',
    email: 'bikash.thapa@example.com',
    phone: '9801234503',
    isVerified: true,
  },
  prajapati: {
    name: 'Sunil Prajapati',
    businessName: 'Bhaktapur Sports Hub',
    email: 'sunil.prajapati@example.com',
    phone: '9801234504',
    avatarUrl: `${demoPhotosPath}/owners/sunil-prajapati.jpg`,
    isVerified: true,
  },
  karki: {
    name: 'Pooja Karki',
    businessName: null,
    email: 'pooja.karki@example.com',
    phone: '9801234505',
    isVerified: false,
  },
} satisfies Record<string, OwnerSeed>;

/** The demo owners, for the script that draws their portraits. */
export const demoOwners: OwnerSeed[] = Object.values(owners);

/**
 * With hourly slots this window holds the starts from 17:00 to 20:00. The last slot before
 * closing, 21:00 to 22:00, lies outside it.
 */
const evening = { startTime: '17:00', endTime: '21:00' };
/**
 * One array shared by the rules of all the courts, so it must not be changed in place.
 */
const allWeek = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** A court's rules: its base price, a dearer evening, Saturdays a little dearer, and extras. */
function prices(base: number, peak: number, saturdayPct: number, extra: PricingRuleInput[] = []) {
  // What price means depends on modifier: an amount for fixed, a percentage for the percent ones.
  // For example, prices(1500, 2200, 15, [earlyBird]) gives a base of 1500, 15 percent added on
  // Saturdays, 2200 in the evening, and the morning offer. On a Saturday at 18:00 the first three
  // all cover the hour, and their priorities 1, 8 and 10 tell them apart. Extras come last in the
  // array whatever their priority, so array order is not priority order.
  return [
    { ruleType: 'base', priority: 1, price: base, modifier: 'fixed', daysOfWeek: allWeek },
    { ruleType: 'weekend', priority: 8, price: saturdayPct, modifier: 'percent_add', daysOfWeek: ['SAT'] },
    { ruleType: 'peak', priority: 10, price: peak, modifier: 'fixed', daysOfWeek: allWeek, ...evening },
    ...extra,
  ];
}
/**
 * Leaves Saturday out, so it never meets the weekend rule on the same day. Its priority 5 lies
 * between base (1) and weekend (8), and its window begins at the courts' opening time.
 */
const earlyBird: PricingRuleInput = {
  ruleType: 'offpeak',
  priority: 5,
  price: 10,
  modifier: 'percent_off',
  daysOfWeek: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI'],
  startTime: '06:00',
  endTime: '08:00',
};
/**
 * Bounded by hoursBefore instead of by weekdays or a time window. Priority 15 puts it above the
 * rules that prices() builds, the evening one at 10 included.
 */
const lastMinute: PricingRuleInput = {
  ruleType: 'lastminute',
  priority: 15,
  price: 15,
  modifier: 'percent_off',
  daysOfWeek: [],
  hoursBefore: 2,
};

/**
 * From 06:00 to 22:00 in steps of 60 minutes makes 16 slots a day. The seeded bookings run from
 * 18:00 to 19:00, so a change here must keep that hour open and on a slot boundary.
 */
const hours = { slotDurationMins: 60, openTime: '06:00', closeTime: '22:00' };
/**
 * Capacity is two full sides of five; 6 players are the least.
 */
const fiveASide = (name: string, surface: string, rules: PricingRuleInput[]): CourtSeed => ({
  name,
  courtType: '5-a-side',
  surface,
  capacity: 10,
  minPlayers: 6,
  ...hours,
  rules,
});
/**
 * Two sides of seven make 14, with 10 as the least.
 */
const sevenASide = (name: string, surface: string, rules: PricingRuleInput[]): CourtSeed => ({
  name,
  courtType: '7-a-side',
  surface,
  capacity: 14,
  minPlayers: 10,
  ...hours,
  rules,
});
const turf = 'Artificial turf';
const indoor = 'Indoor synthetic';
/**
 * Given to every demo venue by seedDemoVenues: 24 hours for a full refund, 6 hours for a partial
 * one, at 50 percent. Without it insertVenue would write zeros.
 */
const usual = { fullHours: 24, partialHours: 6, partialPct: 50 };

/**
 * Swaps the owner's id, which exists only once the owner is inserted, for a key of owners. A
 * misspelt key fails to compile, and that is what makes the later lookup in ownerIds sure to find
 * an id.
 */
type DemoVenue = Omit<VenueSeed, 'ownerId'> & { owner: keyof typeof owners };

/**
 * Cover picture, verification and refunds are not set here, because seedDemoVenues adds them and
 * would override them. Each venue needs at least one court, as the first is read and booked for
 * the reviews. Add new venues at the end: one put in the middle shifts the review counts and
 * booking dates of those after it.
 */
export const demoVenues: DemoVenue[] = [
  {
    owner: 'shrestha',
    name: 'Baneshwor Futsal Arena',
    slug: 'baneshwor-futsal-arena',
    description:
      'Two floodlit turf courts a short walk from the Baneshwor chowk, with a covered seating deck and a tea stall that stays open until the last game.',
    street: 'Shantinagar Marg',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.6915,
    longitude: 85.342,
    galleryUrls: gallery('night-lights', 'goal-mouth', 'seating'),
    amenities: ['Parking', 'Floodlights', 'Changing Room', 'Drinking Water', 'Cafeteria'],
    courts: [
      fiveASide('Court A', turf, prices(1500, 2200, 15, [earlyBird])),
      fiveASide('Court B', turf, prices(1400, 2000, 15, [earlyBird])),
    ],
  },
  {
    owner: 'shrestha',
    name: 'Maharajgunj Kick-Off Futsal',
    slug: 'maharajgunj-kick-off-futsal',
    description:
      'A seven-a-side pitch and a five-a-side court on the ring road side of Maharajgunj. Popular with office teams on weekday evenings.',
    street: 'Chakrapath',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.7369,
    longitude: 85.33,
    galleryUrls: gallery('wide-pitch', 'night-lights'),
    amenities: ['Parking', 'Floodlights', 'Shower', 'Locker', 'Drinking Water'],
    courts: [
      sevenASide('Main Pitch', turf, prices(2500, 3000, 20)),
      fiveASide('Side Court', turf, prices(1600, 2200, 15)),
    ],
  },
  {
    owner: 'thapa',
    name: 'Thamel Indoor Futsal Hub',
    slug: 'thamel-indoor-futsal-hub',
    description:
      'An indoor court under a high roof in the middle of Thamel: no rain, no dust, and games go on through the monsoon.',
    street: 'Chaksibari Marg',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.7154,
    longitude: 85.3123,
    galleryUrls: gallery('indoor-hall', 'changing-room'),
    amenities: ['Changing Room', 'Shower', 'Wi-Fi', 'Drinking Water', 'First Aid'],
    courts: [fiveASide('Indoor Court', indoor, prices(2000, 2600, 15, [lastMinute]))],
  },
  {
    owner: 'thapa',
    name: 'Koteshwor Goal Zone',
    slug: 'koteshwor-goal-zone',
    description:
      'Three courts by the Koteshwor bus park, easy to reach from Bhaktapur road. Weekly leagues run on Friday nights.',
    street: 'Jadibuti Road',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.6789,
    longitude: 85.349,
    galleryUrls: gallery('goal-mouth', 'wide-pitch', 'night-lights'),
    amenities: ['Parking', 'Floodlights', 'Cafeteria', 'Spectator Seating', 'Drinking Water'],
    courts: [
      fiveASide('Court 1', turf, prices(1200, 1800, 15, [earlyBird])),
      fiveASide('Court 2', turf, prices(1200, 1800, 15, [earlyBird])),
      sevenASide('Court 3', turf, prices(2200, 2800, 20)),
    ],
  },
  {
    owner: 'karki',
    name: 'Chabahil Turf Club',
    slug: 'chabahil-turf-club',
    description:
      'A friendly neighbourhood court near the Chabahil stupa, with a small shop for water and snacks.',
    street: 'Chuchepati',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.7173,
    longitude: 85.3466,
    galleryUrls: gallery('seating'),
    amenities: ['Floodlights', 'Drinking Water'],
    courts: [fiveASide('Court A', turf, prices(1000, 1500, 10))],
  },
  {
    owner: 'thapa',
    name: 'Kalanki Sports Dome',
    slug: 'kalanki-sports-dome',
    description:
      'Covered courts on the western edge of the city, right off the Kalanki ring road junction, with ample parking for bikes and cars.',
    street: 'Kalanki Chowk',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.6933,
    longitude: 85.2814,
    galleryUrls: gallery('indoor-hall', 'seating'),
    amenities: ['Parking', 'Changing Room', 'Locker', 'Cafeteria', 'First Aid'],
    courts: [
      fiveASide('Dome 1', indoor, prices(1800, 2400, 15)),
      fiveASide('Dome 2', indoor, prices(1800, 2400, 15)),
    ],
  },
  {
    owner: 'karki',
    name: 'Budhanilkantha Hillside Futsal',
    slug: 'budhanilkantha-hillside-futsal',
    description:
      'Fresh air at the foot of Shivapuri: a quiet turf court with a view over the valley, best in the early morning.',
    street: 'Budhanilkantha Sadak',
    city: 'Kathmandu',
    district: 'Kathmandu',
    latitude: 27.7787,
    longitude: 85.362,
    galleryUrls: gallery('wide-pitch'),
    amenities: ['Parking', 'Drinking Water', 'Floodlights'],
    courts: [fiveASide('Court A', turf, prices(1200, 1700, 10, [earlyBird]))],
  },
  {
    owner: 'maharjan',
    name: 'Jhamsikhel Futsal Court',
    slug: 'jhamsikhel-futsal-court',
    description:
      'Two courts among the cafés of Jhamsikhel. Bring your team, then stay for momo: there are a dozen places within a block.',
    street: 'Jhamsikhel Road',
    city: 'Lalitpur',
    district: 'Lalitpur',
    latitude: 27.6793,
    longitude: 85.3072,
    galleryUrls: gallery('goal-mouth', 'changing-room'),
    amenities: ['Floodlights', 'Changing Room', 'Wi-Fi', 'Drinking Water'],
    courts: [
      fiveASide('Court A', turf, prices(1600, 2300, 15, [lastMinute])),
      fiveASide('Court B', indoor, prices(1900, 2500, 15)),
    ],
  },
  {
    owner: 'maharjan',
    name: 'Pulchowk Night Futsal',
    slug: 'pulchowk-night-futsal',
    description:
      'Bright LED floodlights and a late closing time make this the place for after-work games near the Pulchowk campus.',
    street: 'Pulchowk Road',
    city: 'Lalitpur',
    district: 'Lalitpur',
    latitude: 27.678,
    longitude: 85.3167,
    galleryUrls: gallery('night-lights', 'seating'),
    amenities: ['Floodlights', 'Parking', 'Cafeteria', 'Drinking Water'],
    courts: [fiveASide('Court A', turf, prices(1500, 2100, 15))],
  },
  {
    owner: 'maharjan',
    name: 'Satdobato Premier Futsal',
    slug: 'satdobato-premier-futsal',
    description:
      'A seven-a-side pitch and two five-a-side courts next to the ANFA complex, with a stand for supporters and proper showers.',
    street: 'Satdobato Chowk',
    city: 'Lalitpur',
    district: 'Lalitpur',
    latitude: 27.658,
    longitude: 85.324,
    galleryUrls: gallery('wide-pitch', 'seating', 'changing-room'),
    amenities: ['Parking', 'Floodlights', 'Shower', 'Changing Room', 'Spectator Seating', 'First Aid'],
    courts: [
      sevenASide('Premier Pitch', turf, prices(2500, 3000, 20)),
      fiveASide('Court B', turf, prices(1700, 2300, 15)),
      fiveASide('Court C', turf, prices(1700, 2300, 15)),
    ],
  },
  {
    owner: 'karki',
    name: 'Imadol Green Turf',
    slug: 'imadol-green-turf',
    description: 'A new turf court in Imadol with soft, well-kept grass and a covered bench on both sides.',
    street: 'Imadol Marg',
    city: 'Lalitpur',
    district: 'Lalitpur',
    latitude: 27.664,
    longitude: 85.341,
    galleryUrls: [],
    amenities: ['Parking', 'Drinking Water'],
    courts: [fiveASide('Court A', turf, prices(1200, 1700, 10))],
  },
  {
    owner: 'prajapati',
    name: 'Suryabinayak Futsal Ground',
    slug: 'suryabinayak-futsal-ground',
    description:
      'Two courts on the Araniko highway at Suryabinayak, a favourite of Bhaktapur teams since the first local league.',
    street: 'Araniko Highway',
    city: 'Bhaktapur',
    district: 'Bhaktapur',
    latitude: 27.6627,
    longitude: 85.43,
    galleryUrls: gallery('goal-mouth', 'night-lights'),
    amenities: ['Parking', 'Floodlights', 'Changing Room', 'Cafeteria'],
    courts: [
      fiveASide('Court A', turf, prices(1300, 1900, 15)),
      sevenASide('Court B', turf, prices(2300, 2900, 15)),
    ],
  },
  {
    owner: 'prajapati',
    name: 'Liwali Futsal Park',
    slug: 'liwali-futsal-park',
    description:
      'An indoor court and an open turf court close to the Liwali sports ground, ten minutes from Durbar Square.',
    street: 'Liwali Road',
    city: 'Bhaktapur',
    district: 'Bhaktapur',
    latitude: 27.677,
    longitude: 85.415,
    galleryUrls: gallery('indoor-hall', 'wide-pitch'),
    amenities: ['Parking', 'Changing Room', 'Shower', 'Drinking Water'],
    courts: [
      fiveASide('Indoor Court', indoor, prices(1700, 2300, 15)),
      fiveASide('Open Court', turf, prices(1200, 1800, 15, [earlyBird])),
    ],
  },
];

/**
 * Review number n of a venue is written by player n, so the first player reviews each venue that
 * has any. With all six present the last one writes none, as the largest count is 5.
 */
const players = [
  { name: 'Aarav Shrestha', email: 'aarav.shrestha@example.com' },
  { name: 'Sanjana Tamang', email: 'sanjana.tamang@example.com' },
  { name: 'Prakash Magar', email: 'prakash.magar@example.com' },
  { name: 'Nisha Gurung', email: 'nisha.gurung@example.com' },
  { name: 'Rohan Bajracharya', email: 'rohan.bajracharya@example.com' },
  { name: 'Kiran Rai', email: 'kiran.rai@example.com' },
];

/**
 * Pairs of rating and text, handed out in turn; null is a rating without words.
 */
const comments: Array<[number, string | null]> = [
  [5, 'Great turf and the lights are bright even at 9 pm. We book here every week.'],
  [4, 'Good court, a little crowded at the weekend. Staff are friendly.'],
  [5, 'Clean changing rooms and hot showers. Worth the price.'],
  [3, 'The court is fine but parking is hard to find in the evening.'],
  [4, 'Nice surface, balls provided. Booking was quick.'],
  [5, null],
  [4, 'Easy to reach and the owner is helpful when we need to shift our slot.'],
  [2, 'Turf is worn near one goal. Hope they fix it soon.'],
];

/** How many reviews each venue gets, by its place in the list (a few have none). */
const reviewsPerVenue = [4, 3, 3, 5, 1, 2, 0, 4, 3, 5, 0, 3, 2];

const dayMs = 86_400_000;

/** Seeds the demo catalogue once, on a system that has no venue yet. */
export async function seedDemoVenues(db: Db, clock: Clock): Promise<void> {
  // Read once, so that all rows and the dates counted back from it share one moment.
  const now = clock.now();
  await withTransaction(db, async (trx) => {
    // Any venue stops the seed, not just a demo one, so entries added to demoVenues later do not
    // reach a system that already has venues. The check and the inserts share a transaction: a
    // failure halfway leaves no venue behind, and the next run starts over in full.
    const existing = await trx.selectFrom('venues').select('id').limit(1).executeTakeFirst();
    if (existing) return;
    const ownerIds = new Map<string, string>();
    // Owners go in before any venue, and the map turns their keys into the new ids.
    for (const [key, seed] of Object.entries(owners)) ownerIds.set(key, await insertOwner(trx, seed, now));

    const playerIds: string[] = [];
    for (const player of players) {
      const id = randomUUID();
      playerIds.push(id);
      // A player whose e-mail is already taken is skipped without an error, so the id made above
      // may belong to no row.
      await trx
        .insertInto('players')
        .values({
          id,
          name: player.name,
          email: player.email,
          phone: '9800000000',
          password_hash: null,
          google_sub: null,
          is_verified: 1,
          profile_image_url: null,
          skill_level: 'Intermediate',
          ban_until: null,
          accepted_tos_version: null,
          tos_accepted_at: null,
          created_at: stamp(now),
          updated_at: stamp(now),
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
    }
    // Reads back which of the new ids were really stored; a booking for a skipped player would
    // point at nobody.
    const present = await trx.selectFrom('players').select('id').where('id', 'in', playerIds).execute();
    // Filtering playerIds, rather than using the rows as they come, keeps the order of the players
    // list, which the query does not promise.
    const reviewers = playerIds.filter((id) => present.some((row) => row.id === id));

    // Runs on across venues, so they do not all open with the same review: the first venue takes
    // entries 0 to 3, the second 4 to 6, the third 7, 0 and 1.
    let comment = 0;
    // owner is split off because insertVenue wants an ownerId instead of a key.
    for (const [index, { owner, ...seed }] of demoVenues.entries()) {
      // The fields after the spread win over those in the seed. Verification is decided by the
      // owner's key, not read from the owner's seed, so changing isVerified in owners means
      // changing this test too.
      const venue = await insertVenue(
        trx,
        {
          ...seed,
          ownerId: ownerIds.get(owner) as string,
          coverImageUrl: cover(seed.slug),
          isVerified: owner !== 'karki',
          refunds: usual,
        },
        now,
      );
      // The whole row is read back because slotStartsCovered takes the court itself, not just its
      // id.
      const firstCourt = await trx
        .selectFrom('courts')
        .selectAll()
        .where('id', '=', venue.courtIds[0])
        .executeTakeFirstOrThrow();
      // A venue beyond the end of reviewsPerVenue gets none. The cap keeps n inside reviewers, so
      // no player reviews a venue twice; with only four players stored, a venue meant to have 5
      // reviews gets 4.
      const count = Math.min(reviewsPerVenue[index] ?? 0, reviewers.length);
      for (let n = 0; n < count; n += 1) {
        const [rating, text] = comments[comment % comments.length];
        comment += 1;
        // Nine days lie between a venue's bookings, so they never compete for the same slot on its
        // first court. The index moves each venue by a day, so a player is never booked at two
        // venues on one date. For index 3 and n 4 this is 3 + 36 + 3 = 42 days ago; the latest
        // possible is 3 days ago.
        const playedAt = new Date(now.getTime() - (3 + n * 9 + index) * dayMs);
        const bookingId = randomUUID();
        // The booking goes first, as the slot claim and the review both carry its id. Only the
        // date comes from playedAt; the hour is fixed, whatever time the seed runs. It is stored
        // as already completed, with no hold left to expire.
        await trx
          .insertInto('bookings')
          .values({
            id: bookingId,
            player_id: reviewers[n],
            venue_id: venue.id,
            court_id: venue.courtIds[0],
            booking_date: kathmanduMoment(playedAt).date,
            start_time: '18:00',
            end_time: '19:00',
            status: 'COMPLETED',
            hold_expires_at: null,
            created_at: stamp(playedAt),
            updated_at: stamp(playedAt),
          })
          .execute();
        // Claims the hour as a booking made in the app would need to, with playedAt as the time of
        // the claim. Date and times must match the booking row above.
        await claimSlots(trx, {
          bookingId,
          courtId: firstCourt.id,
          date: kathmanduMoment(playedAt).date,
          startTime: '18:00',
          endTime: '19:00',
          slotStarts: slotStartsCovered(firstCourt, '18:00', '19:00'),
          now: playedAt,
        });
        // Dated three hours after playedAt, which is at least three days back, so no review lies
        // in the future.
        await recordReview(trx, {
          venueId: venue.id,
          playerId: reviewers[n],
          bookingId,
          rating,
          comment: text,
          at: new Date(playedAt.getTime() + 3 * 3_600_000),
        });
      }
    }
  });
}
