/*
 * Checks the venue map screen over a fake venue service and an in-memory device location: where
 * the map starts, which venues get markers, how a marker leads to the venue's page, and what "My
 * location" does. A test queues the browse reply through the open helper, then settles so the
 * reply reaches the screen, and after that reads the map or presses something. The device object
 * is shared by the whole module, so it is reset before a test starts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { deviceLocation } from '../../../../../platform/device_location/device_location';
import type { MemoryDeviceLocation } from '../../../../../platform/device_location/memory_device_location';
import type { VenueMap } from '../../models/venue_maps';
import { FakeVenuesApi, page, venueSummary } from '../testing/fake_venues_api';
import { renderVenueScreen, settle } from '../testing/venue_screen_harness';
import { VenueMapScreen } from './venue_map_screen';

const device = deviceLocation as MemoryDeviceLocation;

/**
 * Queues one browse answer, so the first request gets these items; a further request would get the
 * fake's empty page. The inner component closes over the venue because the harness is given a
 * component, not an element with props.
 */
function openMap(venue: VenueMap | null, items: VenueMap[] = []) {
  const api = new FakeVenuesApi();
  api.browseAnswers = [async () => page(items, 1)];
  function Screen() {
    return <VenueMapScreen venue={venue} />;
  }
  return renderVenueScreen({ route: '/venue-map', screen: Screen, api });
}

/**
 * The map element exists only once the venues have arrived, so settle before calling this. The
 * location test expects these props to follow a move of the map.
 */
function camera() {
  const map = screen.getByTestId('venue-map');
  return {
    center: map.props.center as { latitude: number; longitude: number },
    zoom: map.props.zoom as number,
  };
}

beforeEach(() => device.reset());

// A start needs both coordinates non-zero, so latitude 0 with longitude 85.31 falls back to the
// default centre. The last row mixes a text `lat` with a numeric `longitude`.
test.each([
  ['without a venue', null, { latitude: 27.7172, longitude: 85.324 }],
  ['from a venue', venueSummary('v1', { lat: 27.68, lng: 85.31 }), { latitude: 27.68, longitude: 85.31 }],
  [
    'from a venue with one coordinate 0',
    venueSummary('v1', { lat: 0, lng: 85.31 }),
    { latitude: 27.7172, longitude: 85.324 },
  ],
  ['from text coordinates', { id: 'v1', lat: '27.7', longitude: 85.3 }, { latitude: 27.7, longitude: 85.3 }],
])('opened %s, the map starts where it should at zoom 13', async (_case, venue, center) => {
  openMap(venue as VenueMap | null);
  await settle();
  expect(camera()).toEqual({ center, zoom: 13 });
});

test('each venue away from 0, 0 has a marker, which opens its card; the card opens its page', async () => {
  const { stack } = openMap(null, [
    venueSummary('v1', { name: 'Dhuku Futsal' }),
    venueSummary('v2', { name: 'Nowhere Futsal', lat: 0, lng: 0 }),
    venueSummary('v3', { name: 'Equator Futsal', lat: 0, lng: 85.3 }),
  ]);
  await settle();
  // v2 at 0, 0 is dropped, while v3 stays because just its latitude is 0.
  expect(screen.getAllByTestId(/^map-marker-/).map((marker) => marker.props.accessibilityLabel)).toEqual([
    'Dhuku Futsal',
    'Equator Futsal',
  ]);
  fireEvent.press(screen.getByLabelText('Dhuku Futsal'));
  await settle();
  fireEvent.press(screen.getByTestId('venue-card-v1'));
  // The card's sheet must be closed by the same press that pushes the page.
  expect(screen.queryByTestId('venue-card-v1')).toBeNull();
  expect(stack()).toEqual(['/venue-map', '/venue-detail']);
});

test('my location asks once when denied, moves the map, and tells a reading that fails', async () => {
  const { snackBar } = openMap(null);
  await settle();
  device.permission = 'denied';
  device.position = { latitude: 27.67, longitude: 85.42 };
  fireEvent.press(screen.getByLabelText('My location'));
  await settle();
  expect(device.requests).toBe(1);
  expect(camera()).toEqual({ center: { latitude: 27.67, longitude: 85.42 }, zoom: 13 });

  // An Error in place of a position makes the next reading fail.
  device.position = new Error('Location request timed out');
  fireEvent.press(screen.getByLabelText('My location'));
  await settle();
  expect(snackBar.current?.text).toBe('Could not get your location. Please try again.');
});

test('refused for ever, or with the service off, my location asks nothing and says nothing', async () => {
  const { snackBar } = openMap(null);
  await settle();
  device.permission = 'deniedForever';
  fireEvent.press(screen.getByLabelText('My location'));
  device.serviceEnabled = false;
  fireEvent.press(screen.getByLabelText('My location'));
  await settle();
  expect(device.requests).toBe(0);
  expect(camera().center).toEqual({ latitude: 27.7172, longitude: 85.324 });
  expect(snackBar.current).toBeNull();
});
