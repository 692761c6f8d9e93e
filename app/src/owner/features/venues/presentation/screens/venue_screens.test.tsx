/*
 * Drives the venue and court screens through their visible labels and checks what reaches the
 * repository, the navigation stack and the snack bar. A fake repository records saves or throws a
 * chosen error, and memory versions stand in for the geocoder and the device location. The helper
 * functions behind the carousel, the opening hours and the booking statistics are called directly
 * with small inputs. Most screen tests follow one path: render, fill or press, wait for pending
 * promises, then check the result.
 */
import { addCalendarDays } from '@zentago/common';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { renderScreen } from '../../../../../core/testing/screen_harness';
import { installTestEnvironment } from '../../../../../core/testing/test_environment';
import {
  CourtDetailsScreen,
  courtStatistics,
  operatingHours,
} from '../../../courts/presentation/screens/court_details_screen';
import { CreateCourtScreen } from '../../../courts/presentation/screens/create_court_screen';
import { BookingsPage, BookingListItem } from '../../../bookings/models/booking_models';
import type { ListBookingsQuery } from '../../../bookings/services/owner_bookings_api';
import { VenueGalleryImage } from '../../../media/models/media_models';
import { MemoryDeviceLocation } from '../../../../../platform/device_location/memory_device_location';
import { NodeFileStore } from '../../../../../platform/file_store/node_file_store';
import type { GeoPosition } from '../../../../../platform/geocoding/geocoding';
import { MemoryGeocoder } from '../../../../../platform/geocoding/memory_geocoder';
import { UploadedImage, UploadedImageCache } from '../../../media/services/uploaded_image_cache';
import { Court, type CourtUpsertRequest } from '../../models/court_models';
import { Venue, VenueAddress, type VenueUpsertRequest } from '../../models/venue_models';
import type { VenuesRepository } from '../../repositories/venues_repository';
import {
  venueDeviceLocationProvider,
  venueGeocoderProvider,
  venuesRepositoryProvider,
} from '../providers/venue_providers';
import { CreateVenueScreen } from './create_venue_screen';
import { carouselImages } from './venue_details_screen';
import { VenueLocationPickerScreen } from './venue_location_picker_screen';

installTestEnvironment();

/**
 * Gives pending promises and short timers 10 ms to finish inside act, so React applies their
 * updates before the next check. It suits checks that something did not happen, where waitFor has
 * nothing to wait for.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Keeps everything in plain fields that a test can set beforehand or read afterwards. Only
 * creating and updating look at failure; listing and deleting succeed regardless.
 */
class FakeVenuesRepository implements VenuesRepository {
  venues: Venue[] = [];
  courts: Court[] = [];
  /**
   * Holds the JSON body rather than the request object, so tests compare what would be sent.
   */
  saved: Array<{ kind: string; body: Record<string, unknown> }> = [];
  failure: Error | null = null;

  async listVenues() {
    return this.venues;
  }
  async createVenue(request: VenueUpsertRequest) {
    return this._venue('create', request);
  }
  async updateVenue(request: VenueUpsertRequest) {
    return this._venue('update', request);
  }
  async listCourts() {
    return this.courts;
  }
  async createCourt(request: CourtUpsertRequest) {
    return this._court('create', request);
  }
  async updateCourt(_courtId: string, request: CourtUpsertRequest) {
    return this._court('update', request);
  }
  async deleteCourt() {}

  private _venue(kind: string, request: VenueUpsertRequest) {
    // Throws before recording, so a refused save leaves the saved list empty.
    if (this.failure) throw this.failure;
    this.saved.push({ kind, body: request.toJson() });
    // The answer is built from the request itself, with a fixed id that a test can look for in the
    // next route's parameters.
    return Venue.fromJson({ id: 'v-new', ...request.toJson() });
  }
  private _court(kind: string, request: CourtUpsertRequest) {
    if (this.failure) throw this.failure;
    this.saved.push({ kind, body: request.toJson() });
    return Court.fromJson({ id: 'c-new', ...request.toJson() });
  }
}

/**
 * A complete, valid venue, so the edit form can be submitted without filling anything in. Tests
 * share this one object and should not change it.
 */
const arena = new Venue({
  id: 'v1',
  name: 'Thamel Futsal Arena',
  description: 'Two covered courts.',
  address: new VenueAddress('Chaksibari Marg', 'Kathmandu', 'Kathmandu'),
  latitude: 27.7,
  longitude: 85.3,
  amenities: ['Parking'],
  fullRefundHours: 24,
  partialRefundHours: 12,
  partialRefundPct: 50,
  imageUrl: null,
  courtsCount: 1,
  isVerified: true,
  isActive: true,
});

/**
 * Puts the screen on top of the venue list route, so leaving it shows up as a stack of just
 * "/venues". Each call gets a new repository unless the test passes one it has prepared.
 */
function render(route: string, Screen: ComponentType, repository = new FakeVenuesRepository()) {
  const rendered = renderScreen({
    route,
    screen: Screen,
    below: ['/venues'],
    markers: ['/venue-location', '/venue-images'],
    overrides: [venuesRepositoryProvider.overrideWithValue(repository)],
  });
  return { ...rendered, repository };
}

/**
 * Finds fields by accessibility label, so renaming a label in a form breaks these tests. Fields
 * not named keep the form's defaults.
 */
const fill = (values: Record<string, string>) => {
  for (const [label, value] of Object.entries(values))
    fireEvent.changeText(screen.getByLabelText(label), value);
};
const back = () => fireEvent.press(screen.getByLabelText('Back'));

describe('CreateVenueScreen', () => {
  const create = () => render('/venue-form', () => <CreateVenueScreen isEdit={false} venue={null} />);

  it('checks every field only on saving, in the form’s words', async () => {
    const form = create();
    // Two values lie one above their limits of 90 and 168. The third, 12.5, lies inside 0 to 100
    // but is still refused, which shows that the percentage must be a whole number.
    fill({ Latitude: '91', 'Full refund hours': '169', 'Partial refund percentage': '12.5' });
    // Bad values are already typed in at this point, yet no message may show before the save
    // button is pressed.
    expect(screen.queryByText('Venue name is required')).toBeNull();
    fireEvent.press(screen.getByText('Save & Upload Image'));
    await flush();
    for (const message of [
      'Venue name is required',
      'Description is required',
      'Street is required',
      'City is required',
      'District is required',
      'Latitude must be between -90.0 and 90.0',
      'Longitude is required',
      'Full refund hours must be between 0 and 168',
      'Partial refund percentage must be between 0 and 100',
    ])
      expect(screen.getByText(message)).toBeOnTheScreen();
    // A single invalid field must keep the request from being sent at all.
    expect(form.repository.saved).toEqual([]);
  });

  it('saves a new venue, then opens its picture step', async () => {
    const form = create();
    fill({
      'Venue Name': '  Patan Futsal ',
      Description: 'Near Patan Durbar Square.',
      Street: 'Mangal Bazar',
      District: 'Lalitpur Metro',
      Latitude: '27.6727',
      Longitude: '85.3253',
      'Full refund hours': '168',
    });
    // The city is picked from a menu, unlike the street and district, which are typed.
    fireEvent.press(screen.getByLabelText('City'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Lalitpur' }));
    // Three entries give two amenities: the first is trimmed to "Wifi", the second repeats it and
    // is dropped, and "wifi" stays because the comparison minds upper and lower case.
    fireEvent.changeText(screen.getByLabelText('Amenity'), ' Wifi ');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.changeText(screen.getByLabelText('Amenity'), 'Wifi');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.changeText(screen.getByLabelText('Amenity'), 'wifi');
    fireEvent.press(screen.getByText('Add'));
    fireEvent.press(screen.getByText('Save & Upload Image'));
    // The form stays in the stack beneath the picture step.
    await waitFor(() => expect(form.stack()).toEqual(['/venues', '/venue-form', '/venue-images']));
    // The name arrives trimmed, the latitude as a number, and 168 passes as the highest refund
    // hours allowed. The 12 hours and 50 percent were never typed, so they are the form's
    // defaults.
    expect(form.repository.saved).toEqual([
      {
        kind: 'create',
        body: expect.objectContaining({
          name: 'Patan Futsal',
          address: { street: 'Mangal Bazar', city: 'Lalitpur', district: 'Lalitpur Metro' },
          latitude: 27.6727,
          amenities: ['Wifi', 'wifi'],
          full_refund_hours: 168,
          partial_refund_hours: 12,
          partial_refund_pct: 50,
        }),
      },
    ]);
    // The picture step gets the id from the repository's answer, since a new venue has none before
    // it is saved.
    expect(form.currentParams()).toMatchObject({ venueId: 'v-new', currentCoverUrl: '' });
  });

  // One coordinate and one refund field are tried, because the question must cover these as well
  // as the venue's name and address.
  it.each<[string, Record<string, string>]>([
    ['a latitude', { Latitude: '27.7' }],
    ['a refund setting', { 'Partial refund hours': '6' }],
  ])('asks before dropping %s typed into a new venue', async (_what, values) => {
    const form = create();
    fill(values);
    back();
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Cancel'));
    // Cancel only closes the question. Going back once more must ask again, and Discard then
    // really leaves.
    expect(form.stack()).toEqual(['/venues', '/venue-form']);
    back();
    fireEvent.press(await screen.findByText('Discard'));
    await waitFor(() => expect(form.stack()).toEqual(['/venues']));
  });

  it('leaves an untouched form at once, and asks for changed coordinates of an edit', async () => {
    create();
    back();
    // Waiting first matters: a question that opened a moment later would otherwise go unnoticed.
    await flush();
    expect(screen.queryByText('Discard changes?')).toBeNull();

    const edit = render('/venue-form', () => <CreateVenueScreen isEdit venue={arena} />);
    // The edit form starts with the stored number as text. Leaving it untouched must not count as
    // a change, so going back needs no question.
    expect(screen.getByLabelText('Latitude').props.value).toBe('27.7');
    back();
    await waitFor(() => expect(edit.stack()).toEqual(['/venues']));

    const again = render('/venue-form', () => <CreateVenueScreen isEdit venue={arena} />);
    // The stored longitude is 85.3, so 85.31 is a real change though a small one.
    fill({ Longitude: '85.31' });
    back();
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    expect(again.stack()).toEqual(['/venues', '/venue-form']);
  });

  it('says "Venue updated successfully." once and keeps the form filled when the server refuses', async () => {
    const edit = render('/venue-form', () => <CreateVenueScreen isEdit venue={arena} />);
    fireEvent.press(screen.getByText('Update Venue'));
    // A valid edit leads on to the picture step just as a new venue does.
    await waitFor(() => expect(edit.stack()).toEqual(['/venues', '/venue-form', '/venue-images']));
    expect(edit.snackBar.current?.text).toBe('Venue updated successfully.');

    const repository = new FakeVenuesRepository();
    // The second half needs its own repository, because the failure has to be set before the form
    // is submitted.
    repository.failure = new Error('Exception: Venue name must be 100 characters or fewer');
    render('/venue-form', () => <CreateVenueScreen isEdit venue={arena} />, repository);
    fireEvent.press(screen.getByText('Update Venue'));
    await flush();
    // The typed values must survive a refusal so that the owner can correct them and try again.
    expect(screen.getByLabelText('Venue Name').props.value).toBe('Thamel Futsal Arena');
  });
});

describe('the venue carousel', () => {
  // Builds an upload stamped with the current time, so age is no reason for it to be left out.
  // Only the purpose and the address differ between cases.
  const upload = (
    assetType: 'venue_cover' | 'venue_gallery' | 'kyc_document',
    venueId: string | null,
    url: string,
  ) => new UploadedImage(url, null, null, null, Date.now(), { assetType, venueId });

  it('shows the cover, this venue’s gallery and its own recent uploads, each once', () => {
    const gallery = [
      new VenueGalleryImage('/media/a.jpg', '/media/cover.webp'),
      new VenueGalleryImage('/media/b.jpg', null),
      new VenueGalleryImage('/media/c.jpg', ''),
    ];
    expect(
      carouselImages({ id: 'v1', imageUrl: '/media/cover.webp' }, gallery, [
        upload('venue_gallery', 'v1', '/media/new.webp'),
        upload('venue_cover', 'v1', '/media/cover.webp'),
      ]),
    ).toEqual(['/media/cover.webp', '/media/b.jpg', '/media/new.webp']);
  });

  it('takes from the recent-upload cache only this venue’s cover and gallery', async () => {
    // A real cache over a file store is used here, so the test covers the choice made by forVenue
    // and not only the merging.
    const cache = new UploadedImageCache(new NodeFileStore());
    const save = (
      assetId: string,
      assetType: 'venue_gallery' | 'kyc_document' | 'owner_profile',
      venueId?: string,
    ) =>
      cache.save(assetId, {
        url: `/media/${assetId}.webp`,
        contentType: 'image/jpeg',
        bytes: new Uint8Array(),
        thumbUrl: null,
        webpUrl: null,
        purpose: { assetType, venueId },
      });
    // Only the first of the four belongs to v1. The others are another venue's picture, an
    // identity document and a profile photo, and none of these may appear among a venue's
    // pictures.
    await save('mine', 'venue_gallery', 'v1');
    await save('theirs', 'venue_gallery', 'v2');
    await save('scan', 'kyc_document');
    await save('face', 'owner_profile');
    expect(carouselImages({ id: 'v1', imageUrl: null }, [], cache.forVenue('v1'))).toEqual([
      '/media/mine.webp',
    ]);
  });
});

describe('CreateCourtScreen', () => {
  // Null opens an empty form for a new court; passing a court opens the same form with its stored
  // values.
  const create = (court: Court | null = null) =>
    render('/court-form', () => <CreateCourtScreen venueId="v1" court={court} />);

  // The numbers sit just outside each range: 99 and 100001 around 100 to 100000, 31 above 30, 1
  // below 2 and 181 above 180. One that slipped through would mean a limit is off by one.
  it.each<[Record<string, string>, string]>([
    [{ 'Base price (NPR)': '99' }, 'Base price must be between 100 and 100000'],
    [{ 'Base price (NPR)': '100001' }, 'Base price must be between 100 and 100000'],
    [{ 'Base price (NPR)': '' }, 'Base price is required'],
    [{ Capacity: '31' }, 'Capacity must be between 2 and 30'],
    [{ 'Min players': '1' }, 'Min players must be between 2 and 22'],
    [{ 'Slot duration mins': '181' }, 'Slot duration must be between 30 and 180'],
  ])('refuses %j with "%s"', async (values, message) => {
    const form = create();
    // The row's values are spread last, so they replace the valid ones and leave a single fault in
    // the form.
    fill({
      'Court Name': 'Court A',
      'Court Type': 'Indoor',
      Surface: 'Turf',
      'Base price (NPR)': '1000',
      ...values,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Create Court' }));
    await flush();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(form.repository.saved).toEqual([]);
  });

  it('saves the defaults with a base price of 100; refuses more players than the court holds', async () => {
    const form = create();
    fill({
      'Court Name': ' Court A ',
      'Court Type': 'Indoor',
      Surface: 'Turf',
      'Base price (NPR)': '100',
      'Min players': '12',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Create Court' }));
    await flush();
    expect(form.snackBar.current?.text).toBe('Min players cannot exceed court capacity.');
    // Ten equals the capacity, which is allowed, so the same form now saves and returns to the
    // list.
    fill({ 'Min players': '10' });
    fireEvent.press(screen.getByRole('button', { name: 'Create Court' }));
    await waitFor(() => expect(form.stack()).toEqual(['/venues']));
    // The whole body is compared, so a changed default for capacity, slot length or hours fails
    // here. The price of 100 is the lowest accepted.
    expect(form.repository.saved[0].body).toEqual({
      name: 'Court A',
      court_type: 'Indoor',
      surface: 'Turf',
      capacity: 10,
      min_players: 10,
      slot_duration_mins: 60,
      open_time: '06:00',
      close_time: '22:00',
      base_price: 100,
    });
  });

  // The stored "07:30:00" has to read as 7:30 AM, while "21:00" without seconds reads as 9:00 PM;
  // both shapes must be understood.
  it('reads stored hours with seconds instead of putting 6:00 AM in their place', () => {
    create(
      Court.fromJson({
        id: 'c1',
        name: 'Court A',
        open_time: '07:30:00',
        close_time: '21:00',
        base_price: 0,
        capacity: 10,
        min_players: 2,
        slot_duration_mins: 60,
      }),
    );
    expect(screen.getByLabelText('Open Time 7:30 AM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Close Time 9:00 PM')).toBeOnTheScreen();
    expect(screen.getByLabelText('Base price (NPR)').props.value).toBe('');
  });

  it('shows and hides the time-order message as the times change', async () => {
    create();
    expect(screen.queryByText('Close time must be after open time.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close Time 10:00 PM'));
    // The hour field counts in 24 hours, so "05" is five in the morning. That is before the
    // default opening at 06:00, and the message appears on OK without saving.
    fireEvent.changeText(await screen.findByLabelText('Hour'), '05');
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Close time must be after open time.')).toBeOnTheScreen();
  });
});

describe('the court details', () => {
  // The fields are spread last, so a case can add to or replace the basic ones.
  const court = (fields: Record<string, unknown>) =>
    Court.fromJson({ id: 'c1', venue_id: 'v1', name: 'Court A', capacity: 10, ...fields });

  // From 06:00 to 22:00 is 960 minutes, or 16 slots of 60. From 06:00 to 21:30 is 930 minutes, and
  // 930 / 90 is 10.33, so only the 10 whole slots count. A slot length of 0 gives a dash, since no
  // number of slots can be worked out.
  it.each([
    [{ open_time: '06:00', close_time: '22:00', slot_duration_mins: 60 }, '16.0 hrs', '16'],
    [{ open_time: '06:00', close_time: '21:30', slot_duration_mins: 90 }, '15.5 hrs', '10'],
    [{ open_time: '06:00', close_time: '22:00', slot_duration_mins: 0 }, '16.0 hrs', '–'],
  ])('gives %j the span %s and %s daily slots', (fields, hours, slots) => {
    expect(operatingHours(court(fields))).toEqual({ hoursText: hours, dailySlots: slots });
  });

  it('counts every page of the day’s and week’s confirmed bookings', async () => {
    // 15:00 in Kathmandu on 10 June.
    const now = new Date(Date.UTC(2026, 5, 10, 9, 15));
    // Writes each booking day as a distance from today, so the edges of the week are easy to see
    // in the pages below.
    const day = (offset: number) => addCalendarDays('2026-06-10', offset);
    // Today occurs three times over the two pages. The week adds the booking of six days ago,
    // making four; the one of seven days ago and tomorrow's are both left out.
    const pages = [
      [day(0), day(0), day(-6)],
      [day(-7), day(1), day(0)],
    ];
    const asked: Array<ListBookingsQuery> = [];
    const api = {
      listBookings: async (query: ListBookingsQuery = {}) => {
        // The fake ignores the asked date and returns the same pages to both queries. The totals
        // are therefore right only if the bookings are also filtered by day after they arrive.
        asked.push(query);
        const page = query.page ?? 1;
        const items = pages[page - 1].map((bookingDate, n) =>
          BookingListItem.fromJson({ id: `b${page}${n}`, booking_date: bookingDate, total_amount: 1000 }),
        );
        return new BookingsPage(items, page, 6, 2);
      },
    };
    // Each booking is worth 1000, so the revenue follows the counts: three today and four in the
    // week.
    expect(await courtStatistics(api, 'c1', now)).toEqual({
      todayBookings: 3,
      todayRevenue: 3000,
      weeklyBookings: 4,
      weeklyRevenue: 4000,
    });
    // The day's bookings are asked for by date and the week's without one. Both have to go on to
    // page 2, where one of today's bookings lies.
    expect(asked.map(({ date, page }) => [date ?? null, page])).toEqual([
      ['2026-06-10', 1],
      ['2026-06-10', 2],
      [null, 1],
      [null, 2],
    ]);
  });

  it('shows a court whose statistics cannot be read, with its details', async () => {
    const { courtBookingsApiProvider } =
      await import('../../../courts/presentation/providers/court_providers');
    renderScreen({
      route: '/court-details',
      screen: () => (
        <CourtDetailsScreen
          court={court({
            open_time: '06:00',
            close_time: '22:00',
            slot_duration_mins: 60,
            base_price: 0,
            surface: 'Turf',
          })}
        />
      ),
      below: ['/venue-details'],
      overrides: [
        courtBookingsApiProvider.overrideWithValue({
          listBookings: async () => {
            // Only the statistics fail; the court comes in as a prop, so its details have to
            // appear regardless.
            throw new Error('offline');
          },
        } as never),
      ],
    });
    expect(await screen.findByText('Failed to load statistics')).toBeOnTheScreen();
    expect(screen.getByText('Not set')).toBeOnTheScreen();
    // The text may appear in more than one place, and getByText would throw on several matches.
    expect(screen.getAllByText('5v5').length).toBeGreaterThan(0);
  });
});

describe('VenueLocationPickerScreen', () => {
  // The screen opens without route arguments, so it starts at the default centre and also tries
  // the device position. The fakes are returned so that a test can read what they were asked.
  const open = (geocoder = new MemoryGeocoder(), location = new MemoryDeviceLocation()) => {
    const picker = renderScreen({
      route: '/venue-location',
      screen: () => <VenueLocationPickerScreen />,
      below: ['/venue-form'],
      overrides: [
        venueGeocoderProvider.overrideWithValue(geocoder),
        venueDeviceLocationProvider.overrideWithValue(location),
      ],
    });
    return { ...picker, geocoder, location };
  };

  it('says so when the location service fails, and names the point under the pin', async () => {
    const geocoder = new MemoryGeocoder();
    // Only the street and the locality should appear, joined by one comma.
    geocoder.reverse = [{ street: 'Durbar Marg', locality: 'Kathmandu', subAdministrativeArea: '' }];
    const location = new MemoryDeviceLocation();
    // An Error in place of a position makes the reading fail. The address lookup for the starting
    // point runs separately and must still succeed.
    location.position = new Error('location unavailable');
    const picker = open(geocoder, location);
    expect(await screen.findByText('Durbar Marg, Kathmandu')).toBeOnTheScreen();
    await waitFor(() =>
      expect(picker.snackBar.current?.text).toBe('Could not get your current location. Please try again.'),
    );
  });

  // An empty list and an error lead to different messages: the first means the place is unknown,
  // the second that the lookup itself failed.
  it.each<[string, GeoPosition[] | Error, string]>([
    ['nothing found', [], 'Location not found'],
    ['a failed lookup', new Error('offline'), 'Could not find location. Try a different search term.'],
  ])('answers a search with %s in a message and leaves the pin', async (_what, answer, message) => {
    const geocoder = new MemoryGeocoder();
    geocoder.places.set('Nowhere Chowk', answer);
    const location = new MemoryDeviceLocation();
    // With the service off, the attempt to find the device ends quietly. It then adds neither a
    // second address lookup nor a message of its own, which would blur the checks below.
    location.serviceEnabled = false;
    const picker = open(geocoder, location);
    // Waits for the opening address lookup to finish, so that it is the one counted at the end.
    await screen.findByText('Unknown location');
    fireEvent.changeText(screen.getByLabelText('Search location'), 'Nowhere Chowk');
    fireEvent.press(screen.getByLabelText('Search'));
    await waitFor(() => expect(picker.snackBar.current?.text).toBe(message));
    // A successful search would move the map and look up a second address. A count of one shows
    // that the chosen point was left alone.
    expect(geocoder.reverseLookups).toHaveLength(1);
  });
});
