/*
 * Runs the player's link service against an in-memory link source and a fake navigator, and checks
 * the stack that results. A test opens a link through the source, the service routes it once the
 * auth gate has been marked ready, and the fake applies the dispatched action to its stack. Jest's
 * fake clock drives the delayed read of the launch link and the repeated tries while the navigator
 * is missing. Many tests vary the order of start, gate signal, link and dispose.
 */
import { AppLogger } from '../../../core/services/app_logger';
import { MemoryAppLinks } from '../../../platform/app_links/memory_app_links';
import type { NavigatorKey } from '../navigation/player_navigator';
import { DeepLinkService } from './deep_link_service';

interface Route {
  name: string;
  params?: object;
}

/** The root navigator as far as links use it: whether it exists, and the stack its actions leave. */
class FakeNavigator {
  ready = true;
  /**
   * Counts how often the service asked for the navigator, which gives the number of tries in the
   * retry tests.
   */
  readyChecks = 0;
  stack: Route[] = [{ name: '/' }];

  isReady(): boolean {
    this.readyChecks += 1;
    return this.ready;
  }

  /**
   * A push adds to the stack and a reset replaces it; actions of another type leave it as it is.
   * Reset routes are cut down to name and params so they compare directly with the expected
   * stacks.
   */
  dispatch(action: { type: string; payload: { name?: string; params?: object; routes?: Route[] } }): void {
    if (action.type === 'PUSH')
      this.stack.push({ name: action.payload.name!, params: action.payload.params });
    else if (action.type === 'RESET')
      this.stack = action.payload.routes!.map(({ name, params }) => ({ name, params }));
  }

  get key(): NavigatorKey {
    return this as unknown as NavigatorKey;
  }
}

let links: MemoryAppLinks;
let navigator: FakeNavigator;
let service: DeepLinkService;
/**
 * Read through a callback when a link is routed, so a test can change it after the service has
 * started.
 */
let signedIn: boolean;

beforeEach(() => {
  jest.useFakeTimers();
  links = new MemoryAppLinks();
  navigator = new FakeNavigator();
  // A fresh service instead of the shared `instance`, so no held link or gate readiness carries
  // over between tests.
  service = new DeepLinkService(links);
  signedIn = true;
});

afterEach(() => {
  service.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function start(): void {
  service.initialize(navigator.key, () => signedIn);
}

const home: Route = { name: '/' };

describe('routing', () => {
  it.each<[string, string, boolean, Route[]]>([
    [
      'a reset link replaces the stack',
      'zentago://reset-password?token=r1',
      true,
      [{ name: '/reset-password', params: { token: 'r1' } }],
    ],
    [
      'a mailed web reset link, decoded',
      'https://zentago.app/reset-password?token=a%2Fb%3D',
      false,
      [{ name: '/reset-password', params: { token: 'a/b=' } }],
    ],
    [
      'the words in capitals',
      'zentago://RESET-PASSWORD?token=r1',
      true,
      [{ name: '/reset-password', params: { token: 'r1' } }],
    ],
    ['a reset link without a token', 'zentago://reset-password', true, [home]],
    ['a reset link with an empty token', 'zentago://reset-password?token=', true, [home]],
    [
      'a malformed escape is kept as written',
      'zentago://reset-password?token=%E0%A4',
      true,
      [{ name: '/reset-password', params: { token: '%E0%A4' } }],
    ],
    [
      'a verification link pushes',
      'https://zentago.app/Verify-Email?token=v1',
      false,
      [home, { name: '/verify-email', params: { token: 'v1' } }],
    ],
    ['a verification link without a token', 'zentago://verify-email?code=v1', true, [home]],
    [
      'an invite',
      'zentago://invite?token=i1',
      true,
      [home, { name: '/invite-preview', params: { token: 'i1' } }],
    ],
    [
      'an invite preview by code',
      'zentago://invite-preview?code=c1',
      true,
      [home, { name: '/invite-preview', params: { token: 'c1' } }],
    ],
    [
      'an invite whose token is empty falls back to its code',
      'zentago://invite?token=&code=c2',
      true,
      [home, { name: '/invite-preview', params: { token: 'c2' } }],
    ],
    [
      'an invite signed out opens the login, saying it is an invitation',
      'zentago://invite?code=c1',
      false,
      [home, { name: '/login', params: { invitation: true } }],
    ],
    ['an invite without token or code', 'zentago://invite', false, [home]],
    [
      'a public profile',
      'https://zentago.app/profile/user?userId=p7',
      true,
      [home, { name: '/profile/user', params: { userId: 'p7' } }],
    ],
    [
      'a profile path in capitals with a trailing slash',
      'zentago:///Profile/User/?userId=p7&userId=p8',
      true,
      [home, { name: '/profile/user', params: { userId: 'p7' } }],
    ],
    ['the booking history', 'https://zentago.app/bookings', true, [home, { name: '/bookings', params: {} }]],
    [
      'the booking history signed out opens the login',
      'https://zentago.app/bookings',
      false,
      [home, { name: '/login' }],
    ],
    ['the word only in the host, no path', 'zentago://profile', true, [home]],
    ['the word only in the host, signed out', 'zentago://bookings', false, [home]],
    ['a path naming a route that is not a profile or booking screen', 'zentago://profile/home', true, [home]],
    ['a route outside the profile and booking screens', 'zentago://bookings/booking-status', true, [home]],
    ['a payment return', 'zentago://payment-success/bookings?bookingId=b1', true, [home]],
    ['a payment failure', 'zentago://Payment-Failed/profile?bookingId=b1', true, [home]],
    ['a payment failure, other spelling', 'zentago://payment-failure/profile/user?userId=p7', true, [home]],
    ['any other link', 'https://zentago.app/venues?id=v1', true, [home]],
    ['text that is no link', 'reset-password?token=r1', true, [home]],
  ])('%s: %s (signed in: %s)', (_name, link, isSignedIn, stack) => {
    signedIn = isSignedIn;
    start();
    service.markAuthGateReady();
    links.open(link);
    // `toEqual` ignores undefined properties, so the login route pushed without params matches `{
    // name: '/login' }`.
    expect(navigator.stack).toEqual(stack);
  });

  // `/bookings` and `/profile/user` take the way of an incoming link and carry the query as
  // params, hence the empty object. `/venues/` loses its slash, is found among the own pages and
  // is pushed directly, without params. The refused links answer false and add nothing.
  it("opens our own links in the app (our scheme, the build's link host), no other", () => {
    start();
    service.markAuthGateReady();
    expect(service.openOwnLink('https://zentago.com.np/bookings')).toBe(true);
    expect(service.openOwnLink('zentago:///profile/user?userId=p7')).toBe(true);
    expect(service.openOwnLink('https://example.com/bookings')).toBe(false);
    expect(service.openOwnLink('http://zentago.com.np/bookings')).toBe(false);
    expect(service.openOwnLink('https://zentago.com.np/venues/')).toBe(true);
    expect(navigator.stack).toEqual([
      home,
      { name: '/bookings', params: {} },
      { name: '/profile/user', params: { userId: 'p7' } },
      { name: '/venues', params: undefined },
    ]);
  });

  it('an invite opened signed out is held for the sign-in; one opened signed in is not', () => {
    const held: string[] = [];
    signedIn = false;
    service.initialize(
      navigator.key,
      () => signedIn,
      undefined,
      (token) => held.push(token),
    );
    service.markAuthGateReady();
    links.open('zentago://invite?token=i1');
    // No new start is needed: the sign-in state is asked again for i2, which opens the preview and
    // is not handed to the hold callback.
    signedIn = true;
    links.open('zentago://invite?token=i2');
    expect(held).toEqual(['i1']);
  });

  it('without a signed-in check, routes as for a signed-in player', () => {
    service.initialize(navigator.key);
    service.markAuthGateReady();
    links.open('zentago://invite?token=i1');
    expect(navigator.stack).toEqual([home, { name: '/invite-preview', params: { token: 'i1' } }]);
  });
});

describe('before the auth gate is ready', () => {
  // r1 overwrites the held i1. The payment return is dropped on receipt, before it could be held,
  // so it does not push r1 out.
  it('holds only the latest link, and routes it once the gate is ready', () => {
    start();
    links.open('zentago://invite?token=i1');
    links.open('zentago://reset-password?token=r1');
    links.open('zentago://payment-success?bookingId=b1');
    expect(navigator.stack).toEqual([home]);

    service.markAuthGateReady();
    expect(navigator.stack).toEqual([{ name: '/reset-password', params: { token: 'r1' } }]);

    service.markAuthGateReady();
    expect(navigator.stack).toHaveLength(1);
    links.open('zentago://verify-email?token=v1');
    expect(navigator.stack.map((route) => route.name)).toEqual(['/reset-password', '/verify-email']);
  });

  // The bookings link routes at once because the early signal survived `initialize`. The launch
  // link is read later, and being a reset link it replaces the stack that bookings had built.
  it('keeps a readiness signalled before the services start', async () => {
    links.launchLink = 'https://zentago.app/reset-password?token=r1';
    service.markAuthGateReady();
    start();

    links.open('https://zentago.app/bookings');
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/bookings']);
    await jest.advanceTimersByTimeAsync(900);
    expect(navigator.stack).toEqual([{ name: '/reset-password', params: { token: 'r1' } }]);
  });

  // Unlike a plain restart, dispose clears the readiness, so the next start holds links until its
  // own gate signal.
  it('forgets the readiness on dispose, until the next gate signals', () => {
    start();
    service.markAuthGateReady();
    service.dispose();
    start();

    links.open('zentago://verify-email?token=v1');
    expect(navigator.stack).toEqual([home]);
    service.markAuthGateReady();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/verify-email']);
  });

  it('forgets a held link when the services start again', () => {
    start();
    links.open('zentago://verify-email?token=v1');
    start();
    service.markAuthGateReady();
    expect(navigator.stack).toEqual([home]);
    // The second start replaces the first subscription; two listeners would receive the same link
    // twice.
    expect(links.listenerCount).toBe(1);
  });
});

describe('the launch link', () => {
  it('is read a frame and 800 ms after each start, and held like any link', async () => {
    const read = jest.spyOn(links, 'getInitialLink');
    links.launchLink = 'zentago://verify-email?token=v1';
    start();
    await jest.advanceTimersByTimeAsync(790);
    expect(read).not.toHaveBeenCalled();
    // 790 ms is short of the 800 ms delay; 840 ms in all covers it together with the frame.
    await jest.advanceTimersByTimeAsync(50);
    expect(read).toHaveBeenCalledTimes(1);
    expect(navigator.stack).toEqual([home]);

    service.markAuthGateReady();
    expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/verify-email']);

    service.dispose();
    start();
    await jest.advanceTimersByTimeAsync(900);
    expect(read).toHaveBeenCalledTimes(2);
  });

  // Two stops are covered: at 400 ms, before the read is due, and after the read while its answer
  // is still pending.
  it('is dropped when the services stop before it is read or answered', async () => {
    let answer!: (link: string) => void;
    const read = jest
      .spyOn(links, 'getInitialLink')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    start();
    service.markAuthGateReady();
    await jest.advanceTimersByTimeAsync(400);
    service.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(read).not.toHaveBeenCalled();

    start();
    service.markAuthGateReady();
    await jest.advanceTimersByTimeAsync(900);
    expect(read).toHaveBeenCalledTimes(1);
    service.dispose();
    // The service is running and ready again when the old answer arrives, so the answer must stay
    // tied to the start that asked for it.
    start();
    service.markAuthGateReady();
    answer('zentago://verify-email?token=v1');
    // Advancing by 0 ms lets the promise callbacks run, so a late route would show in the check
    // below.
    await jest.advanceTimersByTimeAsync(0);
    expect(navigator.stack).toEqual([home]);
  });
});

describe('navigation before the navigator exists', () => {
  beforeEach(() => {
    navigator.ready = false;
    start();
    service.markAuthGateReady();
  });

  it('is tried again every 300 ms until the navigator is there', async () => {
    links.open('zentago://verify-email?token=v1');
    await jest.advanceTimersByTimeAsync(300 * 4);
    // One try when the link opens and one each at 300, 600, 900 and 1200 ms make five.
    expect(navigator.readyChecks).toBe(5);
    navigator.ready = true;
    await jest.advanceTimersByTimeAsync(300);
    expect(navigator.stack).toEqual([home, { name: '/verify-email', params: { token: 'v1' } }]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(navigator.stack).toHaveLength(2);
  });

  it('is dropped after 11 tries', async () => {
    links.open('zentago://verify-email?token=v1');
    await jest.advanceTimersByTimeAsync(300 * 10);
    // The first try at 0 ms and ten repeats up to 3000 ms make 11; after that the link is given up
    // even if the navigator appears.
    expect(navigator.readyChecks).toBe(11);
    navigator.ready = true;
    await jest.advanceTimersByTimeAsync(3000);
    expect(navigator.readyChecks).toBe(11);
    expect(navigator.stack).toEqual([home]);
  });

  it('is dropped when the services stop', async () => {
    links.open('zentago://verify-email?token=v1');
    await jest.advanceTimersByTimeAsync(300);
    service.dispose();
    // With the navigator now there, a retry that outlived dispose would push on its next tick.
    navigator.ready = true;
    start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(navigator.stack).toEqual([home]);
  });
});

it('logs a failure of the link source and goes on listening', () => {
  const logged = jest.spyOn(AppLogger, 'error').mockImplementation(() => {});
  const failure = new Error('intent unreadable');
  start();
  service.markAuthGateReady();
  // The source reports an error instead of a link; the subscription must outlive it for the next
  // link to arrive.
  links.fail(failure);
  links.open('zentago://verify-email?token=v1');
  expect(logged).toHaveBeenCalledWith('DeepLink stream error', { error: failure });
  expect(navigator.stack.map((route) => route.name)).toEqual(['/', '/verify-email']);
});

it('after dispose hears no links and holds nothing', () => {
  start();
  links.open('zentago://verify-email?token=v1');
  service.dispose();
  expect(links.listenerCount).toBe(0);
  links.open('zentago://verify-email?token=v2');
  // v1 was held before dispose and v2 came after it, so the ready gate finds neither.
  service.markAuthGateReady();
  expect(navigator.stack).toEqual([home]);
});
