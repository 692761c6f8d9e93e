/*
 * Drives the owner link service from an opened link to the resulting route stack, with in-memory
 * app links and a fake navigation host in place of the device and the real navigator. Links go in
 * through `links.open` or `handOver`, and the tests read the outcome from `host.stack`. Timers are
 * faked, so the waits for the stack to mount are stepped by hand.
 */
import { MemoryAppLinks } from '../../../platform/app_links/memory_app_links';
import { OwnerNavigatorKey } from '../navigation/owner_navigator';
import { DeepLinkService, isOwnerLink } from './deep_link_service';

interface Route {
  name: string;
  params?: object;
}

/** The player stack's "/owner" route with the owner stack in it, as far as links use them. */
class FakeOwnerHost {
  /**
   * While false, the "/owner" route has no nested state, as before the owner stack mounts.
   */
  mounted = true;
  stack: Route[] = [{ name: '/' }];

  getState() {
    return {
      routes: [
        {
          key: 'owner-route',
          name: '/owner',
          state: this.mounted ? { key: 'owner-stack', routes: this.stack } : undefined,
        },
      ],
    } as never;
  }

  dispatch(action: {
    type: string;
    target?: string;
    payload: { name?: string; params?: object; routes?: Route[] };
  }) {
    // An action aimed at another navigator throws instead of changing this stack.
    if (action.target !== 'owner-stack') throw new Error(`aimed at ${action.target}`);
    // PUSH keeps what lies beneath and RESET replaces the whole stack, which is why an opened
    // reset link leaves no "/" under it.
    if (action.type === 'PUSH')
      this.stack.push({ name: action.payload.name!, params: action.payload.params });
    else if (action.type === 'RESET')
      this.stack = action.payload.routes!.map(({ name, params }) => ({ name, params }));
  }
}

let links: MemoryAppLinks;
let host: FakeOwnerHost;
let key: OwnerNavigatorKey;
let service: DeepLinkService;

beforeEach(() => {
  jest.useFakeTimers();
  links = new MemoryAppLinks();
  host = new FakeOwnerHost();
  key = new OwnerNavigatorKey();
  key.attach(host, 'owner-route');
  // A fixed host list stands in for `verifiedLinkHosts`, so the https cases do not depend on the
  // app's configuration.
  service = new DeepLinkService(links, () => ['zentago.com.np']);
});

afterEach(() => {
  service.dispose();
  jest.useRealTimers();
});

/**
 * The order matters: `initialize` forgets the gate's readiness, so marking it ready first would be
 * undone.
 */
function started(): void {
  service.initialize(key);
  service.markAuthGateReady();
}

const home: Route = { name: '/' };

describe('the links the owner app follows', () => {
  it.each<[string, Route[]]>([
    ['zentago://owner/reset-password?token=r1', [{ name: '/reset-password', params: { token: 'r1' } }]],
    [
      'https://zentago.com.np/owner/reset-password?token=r1',
      [{ name: '/reset-password', params: { token: 'r1' } }],
    ],
    ['zentago://Reset-Password?token=r1', [{ name: '/reset-password', params: { token: 'r1' } }]],
    [
      'zentago://owner/verify-email?token=v-1_A',
      [home, { name: '/otp-verification', params: { token: 'v-1_A' } }],
    ],
    [
      'https://zentago.com.np/owner/verify-email/?token=v1',
      [home, { name: '/otp-verification', params: { token: 'v1' } }],
    ],
    ['zentago://owner/notifications?screen=x', [home, { name: '/notifications', params: undefined }]],
    ['zentago:///shell', [home, { name: '/shell', params: undefined }]],
  ])('%s opens %j', (link, stack) => {
    started();
    links.open(link);
    expect(host.stack).toEqual(stack);
  });

  // Refusal is silent: the stack stays as it began. For the root link, "/owner/" loses its prefix
  // and slash, becomes "/", and matches no route.
  it.each<[string, string]>([
    ['another scheme', 'evil://owner/reset-password?token=r1'],
    ['plain http', 'http://zentago.com.np/owner/reset-password?token=r1'],
    ['an https host that is not ours', 'https://zentago.com.np.evil.net/owner/reset-password?token=r1'],
    ['our host after a user name', 'https://zentago.com.np@evil.net/owner/reset-password?token=r1'],
    ['a reset link without a token', 'zentago://owner/reset-password'],
    ['a token that is no plain token', 'zentago://owner/reset-password?token=%3Cscript%3E'],
    ['a verification token with a slash', 'zentago://owner/verify-email?token=a%2Fb'],
    ['a route outside the allow-list', 'zentago://owner/upload-documents/form'],
    ['a route outside the allow-list, with arguments', 'zentago://owner/venue-details?venueId=v1'],
    ['a login link with a next route', 'zentago://owner/login?next=/shell'],
    ['the root', 'zentago://owner/'],
  ])('%s is refused: %s', (_name, link) => {
    started();
    links.open(link);
    expect(host.stack).toEqual([home]);
  });
});

describe('holding links back', () => {
  it('routes only the later of two links that came before the gate settled, once', () => {
    service.initialize(key);
    links.open('zentago://owner/notifications');
    links.open('zentago://owner/reset-password?token=r1');
    expect(host.stack).toEqual([home]);
    service.markAuthGateReady();
    service.markAuthGateReady();
    expect(host.stack).toEqual([{ name: '/reset-password', params: { token: 'r1' } }]);
  });

  it('pushes a link as soon as the owner stack mounts within three seconds, else drops it', async () => {
    host.mounted = false;
    started();
    links.open('zentago://owner/notifications');
    // The stack mounts after 900 ms, and the push must show by 1200 ms, well inside the three
    // seconds.
    await jest.advanceTimersByTimeAsync(900);
    host.mounted = true;
    await jest.advanceTimersByTimeAsync(300);
    expect(host.stack.map((route) => route.name)).toEqual(['/', '/notifications']);

    host.mounted = false;
    links.open('zentago://owner/shell');
    // 3100 ms without a stack outlasts the wait, so mounting afterwards must not bring "/shell"
    // back.
    await jest.advanceTimersByTimeAsync(3100);
    host.mounted = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.stack.map((route) => route.name)).toEqual(['/', '/notifications']);
  });

  it('follows a link the player app handed over, and its launch link only once per process', async () => {
    links.launchLink = 'zentago://owner/reset-password?token=r1';
    // Handed over before `initialize`, which takes the link and clears it. The same address is
    // also the launch link, and `handOver` marks it claimed.
    service.handOver('zentago://owner/reset-password?token=r1');
    started();
    expect(host.stack).toEqual([{ name: '/reset-password', params: { token: 'r1' } }]);
    // Back to "/" so that a second routing would show, first in this session and then after a
    // fresh entry.
    host.stack = [home];
    await jest.advanceTimersByTimeAsync(1000);
    service.dispose();
    started();
    await jest.advanceTimersByTimeAsync(1000);
    expect(host.stack).toEqual([home]);
  });
});

// For https only the "/owner" path prefix is tested, as a whole segment, so "/ownership" fails.
// For the app scheme the host must be "owner".
test.each<[string, boolean]>([
  ['zentago://owner/reset-password?token=r1', true],
  ['https://zentago.com.np/owner/verify-email?token=v1', true],
  ['zentago://reset-password?token=r1', false],
  ['https://zentago.com.np/reset-password?token=r1', false],
  ['https://zentago.com.np/ownership', false],
])('%s is an owner link: %s', (link, owner) => {
  expect(isOwnerLink(link)).toBe(owner);
});
