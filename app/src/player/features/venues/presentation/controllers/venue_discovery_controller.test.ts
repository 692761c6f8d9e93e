/*
 * Drives the discovery controller against a fake venue service whose browse answers each test
 * scripts, then checks the requests made and the state shown. Constructing the controller already
 * starts a first-page load, so that request counts in the recorded calls, and a test that scripts
 * it must set the answers before the constructor runs.
 */
import { VenueApiException } from '../../models/venue_api_exception';
import { FakeVenuesApi, page, pending, venues } from '../testing/fake_venues_api';
import { VenueDiscoveryController, type VenueDiscoveryState } from './venue_discovery_controller';

/**
 * Throws with the actual status instead of casting, so a controller left loading or failed is
 * named in the test output.
 */
function loaded(controller: VenueDiscoveryController): VenueDiscoveryState {
  const value = controller.value;
  if (value.status !== 'data') throw new Error(`expected data, not ${value.status}`);
  return value.value;
}

/**
 * The constructor does not hand out the promise of its first load. A zero timer fires after the
 * promise callbacks already queued, so that load has finished by then.
 */
async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

test('a search keeps its trimmed query, which refresh and further pages repeat', async () => {
  const api = new FakeVenuesApi();
  const controller = new VenueDiscoveryController(api);
  await settled();
  api.browseAnswers = [async () => page(venues(1, 20), 1), async () => page(venues(1, 20), 1)];
  await controller.search('  patan  ');
  await controller.refresh();
  await controller.loadMore();
  expect(api.browseCalls.map((call) => call.query)).toEqual(['', 'patan', 'patan', 'patan']);
  expect(api.browseCalls.at(-1)).toEqual({
    query: 'patan',
    page: 2,
    limit: 20,
    cursor: 'after-page-1',
    near: null,
  });
});

test('a failed further page keeps the items with its message; the next one clears it', async () => {
  const api = new FakeVenuesApi();
  api.browseAnswers = [
    async () => page(venues(1, 20), 1),
    async () => page(venues(21, 20), 2),
    async () => {
      throw new VenueApiException('Server error. Please try again later.', 500);
    },
    async () => {
      // An error that is no VenueApiException must not show its own text: "boom" becomes the
      // general message expected below.
      throw new TypeError('boom');
    },
    async () => page(venues(41, 20), 3),
  ];
  const controller = new VenueDiscoveryController(api);
  await settled();
  await controller.loadMore();
  await controller.loadMore();
  expect(loaded(controller)).toMatchObject({
    page: 2,
    error: 'Server error. Please try again later.',
    isLoadingMore: false,
  });
  // Two pages of 20 stay after the failure, and page stays 2, so the retry asks for page 3 again.
  expect(loaded(controller).items).toHaveLength(40);
  await controller.loadMore();
  expect(loaded(controller).error).toBe('Unable to load more venues right now.');
  await controller.loadMore();
  expect(loaded(controller)).toMatchObject({ page: 3, error: null, hasMore: true });
  expect(loaded(controller).items).toHaveLength(60);
});

test('further pages are refused while loading, after a failed first page and at the end', async () => {
  const api = new FakeVenuesApi();
  const first = pending<ReturnType<typeof page>>();
  api.browseAnswers = [() => first.promise];
  const controller = new VenueDiscoveryController(api);
  // Still loading, so this makes no request. The two calls counted at the end are the
  // constructor's and the refresh's.
  await controller.loadMore();
  first.reject(new VenueApiException('Unable to connect. Please check your internet and try again.'));
  await settled();
  expect(controller.value.status).toBe('error');
  await controller.loadMore();

  api.browseAnswers = [async () => page(venues(1, 19), 1)];
  await controller.refresh();
  expect(loaded(controller).hasMore).toBe(false);
  await controller.loadMore();
  expect(api.browseCalls).toHaveLength(2);
});

test('an older search that answers last is dropped', async () => {
  const api = new FakeVenuesApi();
  const older = pending<ReturnType<typeof page>>();
  api.browseAnswers = [async () => page([], 1), () => older.promise, async () => page(venues(1, 2), 1)];
  const controller = new VenueDiscoveryController(api);
  await settled();
  const first = controller.search('a');
  await controller.search('ab');
  older.resolve(page(venues(100, 5), 1));
  await first;
  expect(loaded(controller).items.map((venue) => venue.id)).toEqual(['v1', 'v2']);
});
