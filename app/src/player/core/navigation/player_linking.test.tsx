import type { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { ownerRouteNames } from '../../../owner/owner_routes';
import { playerRoutes } from '../../app_routes';
import { playerLinking } from './player_linking';

const linking = playerLinking(Object.keys(playerRoutes), ownerRouteNames);
const options = linking.config as Parameters<typeof getPathFromState>[1] &
  Parameters<typeof getStateFromPath>[1];

function pathOf(name: string, params?: object): string {
  return linking.getPathFromState!({ index: 1, routes: [{ name: '/' }, { name, params }] }, options);
}

function routesOf(path: string) {
  return linking.getStateFromPath!(path, options)?.routes.map(({ name, params }) => ({ name, params }));
}

describe('addresses of the named routes', () => {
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

  test.each<[string, { name: string; params?: object }[]]>([
    [
      '/otp-verification?userId=u1&email=a%40b.np',
      [{ name: '/' }, { name: '/otp-verification', params: { userId: 'u1', email: 'a@b.np' } }],
    ],
    ['/venues?featuredOnly=true', [{ name: '/' }, { name: '/venues', params: { featuredOnly: true } }]],
    ['/venues?featuredOnly=yes', [{ name: '/' }, { name: '/venues', params: { featuredOnly: false } }]],
    ['/profile/user?userId=p7', [{ name: '/' }, { name: '/profile/user', params: { userId: 'p7' } }]],
    // A reload cannot bring back the wizard's venue map or owner mode: the home route opens instead.
    ['/book-court', [{ name: '/' }]],
    ['/owner', [{ name: '/' }]],
  ])('a reload at %s opens %j', (path, routes) => {
    expect(routesOf(path)).toEqual(routes.map((route) => ({ params: undefined, ...route })));
  });
});
