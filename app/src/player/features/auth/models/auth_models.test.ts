/*
 * Pins down how the sign-in models turn loosely typed JSON into fixed values and back. The first
 * group feeds small objects to Player, then makes a full round trip and checks the placeholder.
 * The second covers what is built around it: login and refresh replies, tokens, OTP results and
 * the text of the exception. The tests share no state and call no server.
 */
import { AuthException } from './auth_exception';
import { AuthFormatError, AuthResponse } from './auth_response';
import { OtpVerificationResult } from './otp_verification_result';
import { Player } from './player';
import { PlayerAuthLoginResult } from './player_auth_login_result';
import { Token } from './token';

describe('Player.fromJson', () => {
  // A row holds a label, the JSON, the field to read and the value expected there. Where two keys
  // compete, null counts as absent, but false and the empty string count as present: `{ avatarUrl:
  // '', profileImageUrl: '/b.png' }` gives ''. Truncation goes towards zero, so -3.7 gives -3
  // where rounding down would give -4.
  test.each([
    ['empty name stays empty', { name: '' }, 'name', ''],
    ['absent name is "Player"', {}, 'name', 'Player'],
    ['null name is "Player"', { name: null }, 'name', 'Player'],
    ['numeric id becomes text', { id: 42 }, 'id', '42'],
    ['is_verified text "1" is not true', { is_verified: '1' }, 'isVerified', false],
    ['is_verified number 1 is true', { is_verified: 1 }, 'isVerified', true],
    ['isVerified " TRUE " text is true', { isVerified: ' TRUE ' }, 'isVerified', true],
    ['camelCase wins over snake_case', { isVerified: false, is_verified: true }, 'isVerified', false],
    ['null camelCase falls back to snake_case', { isVerified: null, is_verified: true }, 'isVerified', true],
    ['isActive other text keeps default', { isActive: 'yes' }, 'isActive', true],
    ['isActive number 0 is false', { is_active: 0 }, 'isActive', false],
    ['reliability 85.9 truncates', { reliabilityScore: 85.9 }, 'reliabilityScore', 85],
    ['reliability text 85', { reliability_score: '85' }, 'reliabilityScore', 85],
    ['reliability text 85.5 is 0', { reliabilityScore: '85.5' }, 'reliabilityScore', 0],
    ['negative number truncates towards zero', { reliabilityScore: -3.7 }, 'reliabilityScore', -3],
    [
      'avatar from snake_case when others null',
      { avatarUrl: null, profile_image_url: '/a.png' },
      'avatarUrl',
      '/a.png',
    ],
    [
      'empty avatarUrl wins over profileImageUrl',
      { avatarUrl: '', profileImageUrl: '/b.png' },
      'profileImageUrl',
      '',
    ],
    ['refresh token version from snake_case', { refresh_token_version: '3' }, 'refreshTokenVersion', 3],
  ])('%s', (_label, json, field, expected) => {
    expect(Player.fromJson(json)[field as keyof Player]).toEqual(expected);
  });

  // Free text, empty text and a number must all end as null, not as an Invalid Date, on which
  // toISOString would throw later in toJson.
  test.each([['not a date'], [''], [42]])('banUntil %p gives no ban date', (value) => {
    expect(Player.fromJson({ banUntil: value }).banUntil).toBeNull();
  });

  test('round-trips through toJson with keys in order', () => {
    const player = Player.fromJson({
      id: 'p1',
      name: 'Asha',
      email: 'a@b.np',
      phone: '9841234567',
      is_verified: true,
      reliability_score: 90,
      profile_image_url: '/x.png',
      ban_until: '2030-01-02T03:04:05.000Z',
      created_at: '2024-05-06T07:08:09Z',
      refresh_token_version: 2,
    });
    const json = player.toJson();
    // Comparing the key array makes order count; toEqual on two objects would ignore it.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'isActive',
      'isVerified',
      'reliabilityScore',
      'avatarUrl',
      'profileImageUrl',
      'banUntil',
      'createdAt',
      'refreshTokenVersion',
    ]);
    // The single snake_case image path comes out under both image keys, and a time given without
    // milliseconds, 07:08:09Z, is written as 07:08:09.000Z.
    expect(json).toMatchObject({
      avatarUrl: '/x.png',
      profileImageUrl: '/x.png',
      banUntil: '2030-01-02T03:04:05.000Z',
      createdAt: '2024-05-06T07:08:09.000Z',
    });
    // The output has to be readable as input again, dates included, because the reader takes the
    // camelCase keys that toJson writes.
    expect(Player.fromJson(json)).toEqual(player);
  });

  test('the placeholder is the empty player', () => {
    expect(Player.placeholder().toJson()).toEqual({
      id: '',
      name: 'Player',
      email: '',
      phone: '',
      isActive: true,
      isVerified: false,
      reliabilityScore: 0,
      avatarUrl: '',
      profileImageUrl: '',
      banUntil: null,
      createdAt: null,
      refreshTokenVersion: 0,
    });
  });
});

describe('sign-in replies', () => {
  // An absent user, a text and an array must all be refused; the array needs its own row because
  // typeof calls it an object too.
  test.each([[{ accessToken: 'a' }], [{ accessToken: 'a', user: 'p1' }], [{ accessToken: 'a', user: [] }]])(
    'a login reply without a user object fails: %j',
    (reply) => {
      // Given an error object, toThrow compares the message and not the class.
      expect(() => AuthResponse.fromLoginJson(reply)).toThrow(
        new AuthFormatError('Missing user in authentication response.'),
      );
    },
  );

  test('a login reply gives the top-level token and the user', () => {
    const result = PlayerAuthLoginResult.fromAuthResponse(
      AuthResponse.fromLoginJson({ accessToken: 'tok', refreshToken: 'r', user: { id: 'p1' } }),
    );
    expect(result.accessToken).toBe('tok');
    expect(result.player.id).toBe('p1');
  });

  test('a response without user cannot become a login result', () => {
    // A refresh reply leaves the user null, which is the one state that fromAuthResponse refuses.
    expect(() =>
      PlayerAuthLoginResult.fromAuthResponse(AuthResponse.fromRefreshJson({ accessToken: 'x' })),
    ).toThrow('Missing player in login response.');
  });

  test('token defaults and its JSON form', () => {
    const token = Token.fromJson({});
    expect([token.accessToken, token.refreshToken, token.tokenType]).toEqual(['', null, 'Bearer']);
    // A null refresh token must be left out of the JSON, not written as null, so the test looks at
    // the keys themselves.
    expect(Object.keys(token.toJson())).toEqual(['accessToken', 'tokenType']);
    expect(Token.fromJson({ accessToken: 'a', refreshToken: 'r', tokenType: 'x' }).toJson()).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: 'x',
    });
  });

  // Success needs the boolean true: the text 'true' and the number 1 both fail. An absent message
  // and a null one get the same default text.
  test.each([
    [{ success: true, message: 'Verified' }, true, 'Verified'],
    [{ success: 'true' }, false, 'OTP verification failed.'],
    [{ success: 1, message: null }, false, 'OTP verification failed.'],
  ])('OTP reply %j', (json, success, message) => {
    expect(OtpVerificationResult.fromJson(json)).toEqual(new OtpVerificationResult(success, message));
  });

  test('AuthException text form', () => {
    expect(String(new AuthException('Invalid credentials', 401, 'u1'))).toBe(
      'AuthException(401): Invalid credentials',
    );
    expect(new AuthException('x').statusCode).toBe(500);
  });
});
