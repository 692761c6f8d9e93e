/*
 * Pins down how raw server JSON turns into venue and court records, and how form values turn back
 * into request bodies. The two readers differ on purpose in these cases: the venue reader coerces
 * or falls back, while the court reader throws on a text or flag of the wrong type. Plain objects
 * go in and the resulting fields are compared, so no server or mock is involved.
 */
import { Court, CourtUpsertRequest } from './court_models';
import { Venue, VenueAddress, VenueUpsertRequest } from './venue_models';

describe('Venue.fromJson', () => {
  it('reads lenient values and falls back where they do not read', () => {
    // Each value here takes a different fallback path. 'no' is neither a true nor a false word, so
    // is_active keeps its default of true; 24.9 loses its fraction; the blank cover_image_url
    // counts as missing, so image_url is used.
    const venue = Venue.fromJson({
      id: 7,
      latitude: '27.7',
      longitude: null,
      is_verified: '1',
      is_active: 'no',
      amenities: ['  Parking ', '', null, 5],
      full_refund_hours: 24.9,
      partial_refund_hours: '12',
      cover_image_url: '  ',
      image_url: '/media/cover.webp',
    });
    expect(venue).toMatchObject({
      id: '7',
      latitude: 27.7,
      longitude: 0,
      isVerified: true,
      isActive: true,
      amenities: ['Parking', '5'],
      fullRefundHours: 24,
      partialRefundHours: 12,
      partialRefundPct: 0,
      imageUrl: '/media/cover.webp',
      courtsCount: 0,
    });
  });

  it.each([
    [{ is_active: 0 }, false],
    [{ is_active: 'FALSE ' }, false],
    [{ isActive: false }, false],
    [{}, true],
  ])('reads %j as active: %s', (json, active) => {
    expect(Venue.fromJson(json).isActive).toBe(active);
  });

  // A _count object wins as soon as it is present: with an empty one the answer is 0, even though
  // courts_count says 4. The flat keys are read only without it.
  it.each([
    [{ _count: {}, courts_count: 4 }, 0],
    [{ courts_count: 4 }, 4],
    [{ _count: { courts: '2' } }, 2],
    [{ total_courts: 3 }, 3],
  ])('counts the courts of %j as %i', (json, count) => {
    expect(Venue.fromJson(json).courtsCount).toBe(count);
  });

  it('reads only snake_case refund keys, and a single amenity text as none', () => {
    expect(Venue.fromJson({ fullRefundHours: 24, amenities: 'Wifi' })).toMatchObject({
      fullRefundHours: 0,
      amenities: [],
    });
  });

  it('formats an address with both separators always', () => {
    expect(new VenueAddress('A', '', 'B').formatted).toBe('A, , B');
    expect(Venue.fromJson({ address: 'Thamel' }).displayAddress).toBe(', , ');
  });
});

describe('Court.fromJson', () => {
  it('fails on a text field of another type and reads a null id as empty', () => {
    expect(() => Court.fromJson({ id: 5 })).toThrow(TypeError);
    expect(() => Court.fromJson({ id: 'c', is_active: 1 })).toThrow(TypeError);
    expect(Court.fromJson({ id: null, venueId: 'v', basePrice: '1500', is_active: false })).toMatchObject({
      id: '',
      venueId: 'v',
      basePrice: 1500,
      isActive: false,
    });
  });

  // Half the capacity, rounded down, gives the players per side: 11 gives 5v5 and 12 gives 6v6. A
  // capacity of 1 has no full side, so the court type is shown instead.
  it.each([
    [1, 'Indoor'],
    [2, '1v1'],
    [3, '1v1'],
    [10, '5v5'],
    [11, '5v5'],
    [12, '6v6'],
  ])('gives a capacity of %i the match format %s', (capacity, format) => {
    expect(Court.fromJson({ capacity, court_type: 'Indoor' }).matchFormat).toBe(format);
  });
});

describe('the upsert bodies', () => {
  // The address is the exception to trimming: ' Marg ' goes out with its spaces, because
  // VenueAddress.toJson passes its parts through unchanged.
  it('trims texts and drops blank amenities', () => {
    const request = new VenueUpsertRequest({
      name: '  Arena ',
      description: ' Two courts ',
      address: new VenueAddress(' Marg ', 'Kathmandu', 'Kathmandu'),
      latitude: 27.7,
      longitude: 85.3,
      amenities: [' Wifi', ' '],
      fullRefundHours: 24,
      partialRefundHours: 12,
      partialRefundPct: 50,
    });
    expect(request.toUpdateJson()).toEqual({
      name: 'Arena',
      description: 'Two courts',
      address: { street: ' Marg ', city: 'Kathmandu', district: 'Kathmandu' },
      latitude: 27.7,
      longitude: 85.3,
      amenities: ['Wifi'],
      full_refund_hours: 24,
      partial_refund_hours: 12,
      partial_refund_pct: 50,
    });
    const court = new CourtUpsertRequest({
      name: ' Court A ',
      courtType: 'Indoor ',
      surface: ' Turf',
      capacity: 10,
      minPlayers: 2,
      slotDurationMins: 60,
      openTime: '06:00',
      closeTime: '22:00',
      basePrice: 100,
    });
    expect(court.toJson()).toMatchObject({ name: 'Court A', court_type: 'Indoor', surface: 'Turf' });
  });
});
