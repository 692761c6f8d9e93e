/*
 * Renders the venue page inside a navigation harness with a fake venue service and an in-memory
 * URL launcher, and checks what the player sees and where each press leads. A test usually opens
 * the page with a card's summary, lets the scripted detail arrive through settle, then presses or
 * scrolls. The route stack, the launcher's record and the snack bar are the evidence read
 * afterwards. Refused URL schemes stand for a device without an app for that link.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { MemoryUrlLauncher } from '../../../../../platform/url_launcher/memory_url_launcher';
import { urlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { VenueApiException } from '../../models/venue_api_exception';
import type { VenueMap } from '../../models/venue_maps';
import { FakeVenuesApi, pending, venueSummary } from '../testing/fake_venues_api';
import { renderVenueScreen, settle } from '../testing/venue_screen_harness';
import { VenueDetailScreen } from './venue_detail_screen';

/**
 * The cast gives the tests the memory launcher's record of opened links and its set of refused
 * schemes.
 */
const launcher = urlLauncher as MemoryUrlLauncher;

/**
 * Each court covers another label case: a capacity that gives a format, one too small for it, and
 * one with neither name nor type. The last also sits at index 2, which the booking test relies on.
 */
const courts = [
  { id: 'c1', name: 'Court A', type: '5-a-side', surface: 'turf', capacity: 10, slotDurationMins: 60 },
  { id: 'c2', name: 'Court B', type: '7-a-side', surface: 'indoor', capacity: 1, slotDurationMins: 60 },
  { id: 'c3', name: '', type: '', surface: 'turf', capacity: 0, slotDurationMins: 60 },
];

/**
 * Builds a full detail on top of a summary. The overrides are spread last, so a test can blank the
 * owner's fields or replace the courts. The phone has spaces around it on purpose, to tell the
 * shown text from the dialled number.
 */
function detailOf(summary: VenueMap, overrides: Partial<VenueMap> = {}): VenueMap {
  return {
    ...summary,
    courts,
    reviews: [{ id: 'r1', author: 'sita', rating: 3.5, text: 'Good turf, bright lights.' }],
    ownerId: 'o1',
    ownerPhone: ' 9801234567 ',
    ownerName: 'Hari',
    ownerEmail: 'hari@example.com',
    galleryUrls: ['/media/cover.jpg', '/media/two.jpg', '/media/three.jpg'],
    amenities: ['Parking', 'Showers'],
    description: 'Two floodlit pitches.',
    ...overrides,
  };
}

/**
 * Opens the page above '/home', so a pushed route can be checked against the whole stack.
 * Undefined params stand for a route opened without a venue.
 */
function open(params: Record<string, unknown> | undefined, api = new FakeVenuesApi()) {
  return renderVenueScreen({
    route: '/venue-detail',
    screen: VenueDetailScreen,
    params,
    api,
    below: ['/home'],
  });
}

// The launcher is one object shared by the tests, so links and refused schemes of one test would
// otherwise reach the next.
beforeEach(() => launcher.reset());

describe('loading the venue', () => {
  test("shows the card's venue at once, then the detail with its courts, amenities, reviews and pictures", async () => {
    const api = new FakeVenuesApi();
    const summary = venueSummary('v1', { name: 'Dhuku Futsal', coverUrl: '/media/cover.jpg' });
    // Held open so the page can be checked while only the summary is there, before the detail
    // replaces it.
    const detail = pending<VenueMap>();
    api.detailAnswer = () => detail.promise;
    open(summary, api);
    expect(screen.getAllByText('Dhuku Futsal').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('venue-detail-loading')).toBeNull();
    // The summary has no courts to show yet, so the empty box stands in their place until the
    // detail arrives.
    expect(screen.getByText('No courts available for this venue.')).toBeOnTheScreen();

    detail.resolve(detailOf(summary));
    await settle();
    expect(api.detailCalls).toEqual(['v1']);
    expect(screen.getByText('Court A')).toBeOnTheScreen();
    // Capacity 10 is 5v5; capacity 1 shows its type; no name is "Court", no format only the surface.
    expect(screen.getByText('5v5 · turf')).toBeOnTheScreen();
    expect(screen.getByText('7-a-side · indoor')).toBeOnTheScreen();
    expect(screen.getByText('Court')).toBeOnTheScreen();
    expect(screen.getByText('Parking')).toBeOnTheScreen();
    expect(screen.getByText('Good turf, bright lights.')).toBeOnTheScreen();
    // The reviewer "sita" is shown by the capital initial.
    expect(screen.getByText('S')).toBeOnTheScreen();
    // The rating 3.5 is announced as 4 stars, so halves round up.
    expect(screen.getByLabelText('4 of 5 stars')).toBeOnTheScreen();
    // The cover is not repeated from the gallery.
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    expect(screen.getByText('4.0 · 0 Reviews')).toBeOnTheScreen();
  });

  test("a failed load leaves the card's venue as it is; without a venue the error view retries", async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => {
      throw new VenueApiException('Venue not found', 404);
    };
    open(venueSummary('v1', { name: 'Dhuku Futsal' }), api);
    await settle();
    expect(screen.getAllByText('Dhuku Futsal').length).toBeGreaterThan(0);
    // The error text is left out on purpose while a venue is on screen: the player keeps the
    // summary and sees no message.
    expect(screen.queryByText('Venue not found')).toBeNull();
    // Removed first, so the queries below can only match the second page.
    screen.unmount();

    open(undefined, api);
    await settle();
    expect(screen.getByText('Venue ID is missing.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    // The one call is from the first page. Without an id neither opening nor "Retry" asks the
    // service, so the count does not grow.
    expect(api.detailCalls).toEqual(['v1']);
  });

  test('scrolling past 170 shows the name in the bar, and back hides it', async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => venueSummary('v1', { name: 'Dhuku Futsal' });
    open(venueSummary('v1', { name: 'Dhuku Futsal' }), api);
    await settle();
    const scroll = (y: number) =>
      fireEvent.scroll(screen.getByTestId('venue-detail-scroll'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    // The bar's title stays mounted while invisible and is only hidden from accessibility, so the
    // query has to include hidden elements.
    const titleShown = () =>
      !screen.getByTestId('venue-bar-title', { includeHiddenElements: true }).props
        .accessibilityElementsHidden;
    // The boundary itself does not count: 170 keeps the title hidden and 171 shows it.
    scroll(170);
    expect(titleShown()).toBe(false);
    scroll(171);
    expect(titleShown()).toBe(true);
    expect(screen.getByTestId('venue-bar-title', { includeHiddenElements: true })).toHaveTextContent(
      'Dhuku Futsal',
    );
    scroll(170);
    expect(titleShown()).toBe(false);
  });
});

describe('actions', () => {
  test('"Book" on the third court opens the wizard with the whole venue and initialCourtIdx 2', async () => {
    const api = new FakeVenuesApi();
    const detail = detailOf(venueSummary('v1'));
    api.detailAnswer = async () => detail;
    const { stack, currentParams } = open(venueSummary('v1'), api);
    await settle();
    // The third court has no name, so its button is labelled with the fallback "Court".
    fireEvent.press(screen.getByLabelText('Book Court'));
    expect(stack()).toEqual(['/home', '/venue-detail', '/book-court']);
    expect(currentParams()).toEqual({ ...detail, initialCourtIdx: 2 });
  });

  test('the phone calls the trimmed number; a refused dialer and a missing owner are told', async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => detailOf(venueSummary('v1'));
    const { snackBar } = open(venueSummary('v1'), api);
    await settle();
    // The number is shown as the server sent it, spaces included, while the link below has them
    // trimmed.
    fireEvent.press(screen.getByText(' 9801234567 '));
    await settle();
    expect(launcher.launched).toEqual(['tel:9801234567']);

    launcher.refusedSchemes.add('tel');
    fireEvent.press(screen.getByText(' 9801234567 '));
    await settle();
    expect(snackBar.current?.text).toBe('Could not open dialer for  9801234567 ');

    // Chat is not available yet: the owner's chat fails with the page's own message.
    fireEvent.press(screen.getByLabelText('Chat with the owner'));
    await settle();
    expect(snackBar.current?.text).toBe('Could not start chat. Please try again.');
  });

  test('a venue without an owner id says so; one without a phone says the contact is missing', async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => detailOf(venueSummary('v1'), { ownerId: '', ownerPhone: '' });
    const { snackBar } = open(venueSummary('v1'), api);
    await settle();
    expect(screen.getByText('Owner contact details not available.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Chat with the owner'));
    // Checked without settling: the missing owner id is told before the chat code reaches its
    // first await.
    expect(snackBar.current?.text).toBe('Owner contact not available.');
  });

  test('"Directions" opens a Google Maps search, else Apple Maps, else says it could not', async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => detailOf(venueSummary('v1', { lat: 27.6939, lng: 85 }));
    const { snackBar } = open(venueSummary('v1', { lat: 27.6939, lng: 85 }), api);
    await settle();
    fireEvent.press(screen.getByText('Directions'));
    await settle();
    // The whole number 85 is written as 85.0, and the comma between the coordinates is encoded as
    // %2C.
    expect(launcher.launched).toEqual(['https://www.google.com/maps/search/?api=1&query=27.6939%2C85.0']);

    // Refusing https rules out the first link only. The second uses plain http, so it still opens
    // until that scheme is refused too.
    launcher.refusedSchemes.add('https');
    fireEvent.press(screen.getByText('Directions'));
    await settle();
    expect(launcher.launched.at(-1)).toBe('http://maps.apple.com/?q=27.6939%2C85.0');

    launcher.refusedSchemes.add('http');
    fireEvent.press(screen.getByText('Directions'));
    await settle();
    expect(snackBar.current?.text).toBe('Could not open maps application.');
  });

  // An unreadable position is also read as 0, 0, so this pair counts as no position at all.
  test('a venue at 0, 0 has no small map and no map buttons', async () => {
    const api = new FakeVenuesApi();
    api.detailAnswer = async () => detailOf(venueSummary('v1', { lat: 0, lng: 0 }));
    open(venueSummary('v1', { lat: 0, lng: 0 }), api);
    await settle();
    expect(screen.queryByTestId('venue-location-map')).toBeNull();
    expect(screen.queryByText('View Map')).toBeNull();
    expect(screen.queryByText('Directions')).toBeNull();
  });
});
