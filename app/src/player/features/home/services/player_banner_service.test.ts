/*
 * Checks the banner service against a test API server that all tests here share, and the reply
 * parser on hand-made bodies without any network.
 */
import { startPlayerApi, type PlayerApi, type TestPlayer } from '../../../testing/player_server_for_tests';
import { BannerItem } from '../models/banner_item';
import { PlayerBannerService } from './player_banner_service';

let api: PlayerApi;
let player: TestPlayer;

beforeAll(async () => {
  api = await startPlayerApi();
  player = await api.player();
});
afterAll(() => api.close());

test('reads the seeded banners in display order, and none when the read fails', async () => {
  const banners = await new PlayerBannerService(player.client).getBanners();
  expect(banners).toEqual([
    new BannerItem('/demo-photos/banners/evening-league.jpg', 'https://zentago.com.np/bookings'),
    new BannerItem('/demo-photos/banners/bring-your-five.jpg', ''),
    new BannerItem('/demo-photos/banners/weekend-mornings.jpg', 'https://zentago.com.np/profile'),
  ]);
  // The error behind this read must be an HTTP failure: the service rethrows any other kind, which
  // would fail the test.
  expect(await new PlayerBannerService(api.anonymous).getBanners()).toEqual([]);
});

// Both shapes hold a stray element, and a redirect that is null, undefined or absent is expected
// as ''.
test.each([
  ['a list under data', { data: [{ image_url: 'a', redirect_url: null }, 7, { image_url: 'b' }] }],
  ['the list itself', [{ image_url: 'a' }, 'x', { image_url: 'b', redirect_url: undefined }]],
])('a reply of %s gives the same banners, other elements skipped', (_, body) => {
  expect(BannerItem.listFrom(body)).toEqual([new BannerItem('a', ''), new BannerItem('b', '')]);
});

test('a reply that is no list gives no banners', () => {
  expect(BannerItem.listFrom({ data: { image_url: 'a' } })).toEqual([]);
});
