/*
 * Feeds small JSON maps to the owner profile factory and checks the name, business name, picture,
 * id and verified flag that come out. Nothing is mocked, since the factory is a plain function of
 * its input.
 */
import { PublicOwnerProfile } from './public_owner_profile';

// Names are tried in order: a filled personal name, the business name, then the fixed words. A
// null snake_case key does not block its camelCase twin.
test.each([
  ['a blank name falls to the full name, trimmed', { name: ' ', full_name: '  Ram  ' }, 'Ram', null],
  [
    'a business name alone is the name too',
    { business_name: 'Patan Futsal' },
    'Patan Futsal',
    'Patan Futsal',
  ],
  [
    'the camelCase business name when the snake one is null',
    { business_name: null, businessName: 'Hub' },
    'Hub',
    'Hub',
  ],
  ['no name at all is "Venue Owner"', { id: 5 }, 'Venue Owner', null],
])('%s', (_case, json, name, businessName) => {
  const profile = PublicOwnerProfile.fromJson(json);
  expect({ name: profile.name, businessName: profile.businessName }).toEqual({ name, businessName });
});

// An owner image wins over a venue cover, and the avatar key comes last. In the last row the venue
// 'x' is not a map, so it yields no cover and the key is reached.
test.each([
  ['the first avatar key that is set', { avatar_url: ' ', profileImageUrl: ' /p.jpg ' }, '/p.jpg'],
  ['the first venue cover without one', { venues: [{ cover_image_url: '/v.jpg' }] }, '/v.jpg'],
  ['nothing for an empty venue list', { venues: [] }, null],
  ['the avatar key last', { venues: ['x'], avatar_key: 'owners/a.jpg' }, 'owners/a.jpg'],
])('the picture is %s', (_case, json, avatarUrl) => {
  expect(PublicOwnerProfile.fromJson(json).avatarUrl).toBe(avatarUrl);
});

test('only the boolean true verifies an owner; a numeric id reads as empty', () => {
  expect(PublicOwnerProfile.fromJson({ id: 'o1', is_verified: true }).isVerified).toBe(true);
  expect(PublicOwnerProfile.fromJson({ is_verified: 'true' }).isVerified).toBe(false);
  expect(PublicOwnerProfile.fromJson({ id: 7 }).id).toBe('');
});
