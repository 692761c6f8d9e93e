/*
 * Checks the player API's configuration: the base URL read from the environment, the paths built
 * from ids, the storage host suffixes and the image URLs resolved against the base. Tests that
 * need a base URL load an in-memory environment first, while the path builders need none.
 */
import { ZentagoEnv } from '../../../core/config/zentago_env';
import { TextEnvAsset } from '../../../platform/env_asset/text_env_asset';
import { getImageUrl } from '../utils/image_url';
import { ApiConfig } from './api_config';

/**
 * Only the player base varies; the other two entries are fixed. Await it before reading a getter,
 * since the values are there only after load has finished.
 */
async function loadEnv(playerBase: string): Promise<void> {
  ZentagoEnv.resetForTesting(
    new TextEnvAsset(
      [
        `ZENTAGO_PLAYER_API_BASE_URL=${playerBase}`,
        'ZENTAGO_OWNER_API_BASE_URL=https://owner.zentago.test',
        'ZENTAGO_CHAT_URL=https://chat.zentago.test',
      ].join('\n'),
    ),
  );
  await ZentagoEnv.load();
}

describe('ApiConfig', () => {
  it('drops one trailing slash of the base URL', async () => {
    await loadEnv('https://api.zentago.test/');
    expect(ApiConfig.baseUrl).toBe('https://api.zentago.test');
  });

  it('fails as the environment does when no base URL is configured', async () => {
    ZentagoEnv.resetForTesting(new TextEnvAsset(null));
    await ZentagoEnv.load();
    // The getter is wrapped in a function so that it throws inside expect, where the error can be
    // matched.
    expect(() => ApiConfig.baseUrl).toThrow(
      'Missing required environment variable: ZENTAGO_PLAYER_API_BASE_URL',
    );
  });

  // The paths in this table are built while the tests are being collected, before any environment
  // is loaded. A builder that read the base URL would fail here.
  it.each([
    [ApiConfig.publicProfileEndpoint('p1'), '/api/v1/player/profile/p1'],
    [ApiConfig.publicOwnerProfileEndpoint('o1'), '/api/v1/player/profile/owner/o1'],
    [ApiConfig.venueAvailabilityEndpoint('v1'), '/api/v1/player/venues/v1/availability'],
    [ApiConfig.venueDetailEndpoint('v1'), '/api/v1/player/venues/v1'],
    [ApiConfig.venueReviewsEndpoint('v1'), '/api/v1/player/venues/v1/reviews'],
    [ApiConfig.cancelBookingEndpoint('b1'), '/api/v1/player/bookings/b1/cancel'],
    [ApiConfig.approveMatchMemberEndpoint('m1', 'u2'), '/api/v1/player/matches/m1/approve/u2'],
    [ApiConfig.invitePreviewEndpoint('tok'), '/api/v1/player/invite/tok/preview'],
    [ApiConfig.communityCommentReactEndpoint('c9'), '/api/v1/player/community/comments/c9/react'],
    // An id never reaches into another path segment or the query.
    [ApiConfig.bookingDetailEndpoint('../admin'), '/api/v1/player/bookings/..%2Fadmin'],
    [ApiConfig.matchDetailEndpoint('m1?role=host'), '/api/v1/player/matches/m1%3Frole%3Dhost'],
    [ApiConfig.friendByIdEndpoint('a/b#c'), '/api/v1/player/friends/a%2Fb%23c'],
  ])('builds %s', (path, expected) => {
    expect(path).toBe(expected);
  });
});

describe('ApiConfig.storageHostSuffixes', () => {
  // The setting lives in process.env, so left in place it would leak into later cases.
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_ZENTAGO_STORAGE_HOST_SUFFIXES;
  });

  // An unset value and a list of blanks both give the defaults; other entries are trimmed and
  // lower-cased.
  it.each([
    [undefined, ['.r2.cloudflarestorage.com', '.r2.dev', '.amazonaws.com']],
    [' , ', ['.r2.cloudflarestorage.com', '.r2.dev', '.amazonaws.com']],
    [' .Media.Example.com, .cdn.example.net ', ['.media.example.com', '.cdn.example.net']],
  ])('with the build setting %p are %j', (setting, suffixes) => {
    // Assigning undefined to process.env would store the text 'undefined', so the unset case
    // assigns nothing.
    if (setting !== undefined) process.env.EXPO_PUBLIC_ZENTAGO_STORAGE_HOST_SUFFIXES = setting;
    expect(ApiConfig.storageHostSuffixes).toEqual(suffixes);
  });
});

describe('getImageUrl', () => {
  // The base ends in a slash on purpose: joined URLs must have exactly one slash, whether or not
  // the image path starts with one.
  beforeAll(() => loadEnv('https://api.zentago.test/'));

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://cdn.example.com/v.png', 'https://cdn.example.com/v.png'],
    ['http://cdn.example.com/v.png', 'http://cdn.example.com/v.png'],
    ['uploads/v.png', 'https://api.zentago.test/uploads/v.png'],
    ['/uploads/v.png', 'https://api.zentago.test/uploads/v.png'],
  ])('turns %p into %p', (path, url) => {
    expect(getImageUrl(path)).toBe(url);
  });
});
