/*
 * Checks both directions between navigation states and browser addresses: a state is turned into a
 * path, and a path is turned back into the routes a reload opens. One linking object, built from
 * the real route names, serves both groups of tests, the player's own routes and the owner stack
 * nested in "/owner". The two library-shaped functions are called directly with the linking config
 * as their options, so nothing is rendered.
 */
import { getStateFromPath, type getPathFromState } from '@react-navigation/native';

import { ownerRouteNames } from '../../../owner/core/navigation/owner_linking';
import { playerRoutes } from '../../app_routes';
import { playerLinking } from './player_linking';

const linking = playerLinking(Object.keys(playerRoutes), ownerRouteNames);
/**
 * The two library functions declare different option types; the intersection lets one config
 * object be passed to both.
 */
const options = linking.config as Parameters<typeof getPathFromState>[1] &
  Parameters<typeof getStateFromPath>[1];

function pathOf(name: string, params?: object): string {
  // Index 1 focuses the named route above the home route, and the address is taken from the
  // focused route.
  return linking.getPathFromState!({ index: 1, routes: [{ name: '/' }, { name, params }] }, options);
}

function routesOf(path: string) {
  // Keeps name and params alone, because the library also notes the path on the focused route,
  // which would upset the comparison.
  return linking.getStateFromPath!(path, options)?.routes.map(({ name, params }) => ({ name, params }));
}

describe('addresses of the named routes', () => {
  // "/book-court" loses even its plain id, since a route that cannot be restored gets no arguments
  // at all, while "/chat/detail" loses only the draft map and keeps chatId.
  test.each<[string, object | undefined, string]>([
    ['/login', undefined, '/login'],
    ['/otp-verification', { userId: 'u1', email: 'a@b.np' }, '/otp-verification?userId=u1&email=a%40b.np'],
    ['/profile/user', { userId: 'p 7' }, '/profile/user?userId=p%207'],
    ['/venues', { featuredOnly: true }, '/venues?featuredOnly=true'],
    // One-time tokens never reach the address bar or the history.
    ['/reset-password', { token: 'secret', email: 'a@b.np' }, '/reset-password?email=a%40b.np'],
    ['/verify-email', { token: 'secret' }, '/verify-email'],
    // Arguments that are maps do not fit in an address.
    ['/book-court', { id: 'v1', courts: [{ id: 'c1' }] }, '/book-court'],
    ['/chat/detail', { chatId: 'c1', draft: { text: 'hi' } }, '/chat/detail?chatId=c1'],
  ])('%s with %j is at %s', (name, params, path) => {
    expect(pathOf(name, params)).toBe(path);
  });

  // The home route lies under each reopened screen because the config names it as the initial
  // route. Only the text "true" parses to true, so "yes" gives false.
  test.each<[string, { name: string; params?: object }[]]>([
    [
      '/otp-verification?userId=u1&email=a%40b.np',
      [{ name: '/' }, { name: '/otp-verification', params: { userId: 'u1', email: 'a@b.np' } }],
    ],
    ['/venues?featuredOnly=true', [{ name: '/' }, { name: '/venues', params: { featuredOnly: true } }]],
    ['/venues?featuredOnly=yes', [{ name: '/' }, { name: '/venues', params: { featuredOnly: false } }]],
    ['/profile/user?userId=p7', [{ name: '/' }, { name: '/profile/user', params: { userId: 'p7' } }]],
    // A reload cannot bring back the wizard's venue map: the home route opens instead.
    ['/book-court', [{ name: '/' }]],
  ])('a reload at %s opens %j', (path, routes) => {
    expect(routesOf(path)).toEqual(routes.map((route) => ({ params: undefined, ...route })));
  });

  it('opens the home address with the state the library works out for it', () => {
    // playerLinking answers "/" by itself without asking the library; this comparison fails if the
    // two answers ever drift apart.
    expect(linking.getStateFromPath!('/', options)).toEqual(getStateFromPath('/', options));
  });
});

describe('addresses of the owner app, under /owner', () => {
  // The index defaults to the last nested route, the one whose address is expected.
  const owner = (routes: { name: string; params?: object }[], index = routes.length - 1) => ({
    index: 1,
    routes: [{ name: '/' }, { name: '/owner', state: { index, routes } }],
  });

  // Inside "/owner" the hidden arguments come from the owner's own list: the token of
  // "/otp-verification" is dropped here although the player's list has no entry for that route.
  test.each<[{ name: string; params?: object }[], string]>([
    [[{ name: '/' }], '/owner'],
    [[{ name: '/' }, { name: '/register' }], '/owner/register'],
    [
      [{ name: '/' }, { name: '/otp-verification', params: { flow: 'owner-auth', ownerId: 'o1' } }],
      '/owner/otp-verification?flow=owner-auth&ownerId=o1',
    ],
    // The mailed links' one-time tokens stay out of the address and the history.
    [[{ name: '/reset-password', params: { token: 'secret' } }], '/owner/reset-password'],
    [[{ name: '/' }, { name: '/otp-verification', params: { token: 'secret' } }], '/owner/otp-verification'],
    [
      [{ name: '/' }, { name: '/venue-details', params: { venueId: 'v1', preview: { name: 'A' } } }],
      '/owner/venue-details?venueId=v1',
    ],
  ])('%j is at %s', (routes, path) => {
    expect(linking.getPathFromState!(owner(routes), options)).toBe(path);
  });

  test.each<[string, string[], object | undefined]>([
    ['/owner', ['/'], undefined],
    ['/owner/register', ['/', '/register'], undefined],
    ['/owner/booking-details?bookingId=b1', ['/', '/booking-details'], { bookingId: 'b1' }],
  ])('a reload at %s opens the owner routes %j', (path, names, params) => {
    const state = linking.getStateFromPath!(path, options);
    const ownerRoute = state?.routes[state.routes.length - 1];
    expect(ownerRoute?.name).toBe('/owner');
    // An owner route without nested state becomes an empty list, so the test fails on the names
    // instead of throwing.
    const nested = ownerRoute?.state?.routes ?? [];
    expect(nested.map((route) => route.name)).toEqual(names);
    expect(nested[nested.length - 1]?.params).toEqual(params);
  });
});
