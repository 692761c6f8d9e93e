/*
 * Checks how environment settings are read, from the text of a dotenv file up to the values and
 * errors that the static `ZentagoEnv` answers. Tests put file text behind an asset, reset
 * `ZentagoEnv` onto it, call `load` and then look at the getters or the rejection. Both
 * `ZentagoEnv` and `process.env` are shared by the whole process, so build-time defines are set
 * before `load`, and both are put back after each test.
 */
import type { EnvAsset } from '../../platform/env_asset/env_asset_types';
import { TextEnvAsset } from '../../platform/env_asset/text_env_asset';
import { EnvFileEmptyError, EnvNotInitializedError, parseEnvText } from './env_file_reader';
import { StateError, ZentagoEnv } from './zentago_env';

const validFile = [
  'ENVIRONMENT=test',
  'ZENTAGO_PLAYER_API_BASE_URL=https://player.example.com',
  'ZENTAGO_OWNER_API_BASE_URL=https://owner.example.com',
  'ZENTAGO_CHAT_URL=https://chat.example.com',
  'ZENTAGO_GOOGLE_CLIENT_ID=',
].join('\n');

/**
 * The defines cleared after each test. One that a new test sets must be listed here too, or its
 * value reaches the tests that follow.
 */
const defineNames = [
  'EXPO_PUBLIC_ENVIRONMENT',
  'EXPO_PUBLIC_ENABLE_DEBUG_LOGS',
  'EXPO_PUBLIC_ZENTAGO_PLAYER_API_BASE_URL',
  'EXPO_PUBLIC_ZENTAGO_OWNER_API_BASE_URL',
  'EXPO_PUBLIC_ZENTAGO_CHAT_URL',
  'EXPO_PUBLIC_ZENTAGO_GOOGLE_CLIENT_ID',
];

/**
 * Only swaps the asset and resets; the test still has to call `load` itself.
 */
function useFile(text: string | null): void {
  ZentagoEnv.resetForTesting(new TextEnvAsset(text));
}

afterEach(() => {
  // Deleted rather than assigned undefined, which Node would store as the text "undefined".
  for (const name of defineNames) delete process.env[name];
  ZentagoEnv.resetForTesting();
});

describe('parseEnvText', () => {
  test('reads dotenv lines: comments, export, quotes and inline comments', () => {
    const values = parseEnvText(
      [
        '# a comment',
        '',
        'export A=1',
        'B = two words # note',
        'C="quoted # not a comment"',
        "D='single'",
        'E=',
        'F=a=b',
        'not a line',
        'G="line\\nbreak"\r',
      ].join('\n'),
    );
    // B ends at the blank before its hash, while C keeps its hash because the closing quote ends
    // the value. F splits at the first equals sign only, as a key cannot contain one. G holds a
    // backslash and an n that become a line break, and its final carriage return is dropped as
    // trailing blank space.
    expect(Object.fromEntries(values)).toEqual({
      A: '1',
      B: 'two words',
      C: 'quoted # not a comment',
      D: 'single',
      E: '',
      F: 'a=b',
      G: 'line\nbreak',
    });
  });
});

describe('ZentagoEnv', () => {
  test('before any load every getter fails as not initialised', () => {
    useFile(validFile);
    expect(() => ZentagoEnv.playerApiBaseUrl).toThrow(EnvNotInitializedError);
    expect(() => ZentagoEnv.optional('ZENTAGO_GOOGLE_CLIENT_ID')).toThrow(EnvNotInitializedError);
  });

  test('loads the file and answers the three roots and an empty client id', async () => {
    useFile(validFile);
    await ZentagoEnv.load();
    expect(ZentagoEnv.playerApiBaseUrl).toBe('https://player.example.com');
    expect(ZentagoEnv.ownerApiBaseUrl).toBe('https://owner.example.com');
    expect(ZentagoEnv.chatBaseUrl).toBe('https://chat.example.com');
    expect(ZentagoEnv.googleClientId).toBe('');
    expect(ZentagoEnv.optional('ENVIRONMENT')).toBe('test');
  });

  test('a second load reads nothing', async () => {
    const reads: number[] = [];
    const asset: EnvAsset = {
      loadText: async () => {
        reads.push(1);
        return validFile;
      },
    };
    ZentagoEnv.resetForTesting(asset);
    await ZentagoEnv.load();
    await ZentagoEnv.load();
    expect(reads).toHaveLength(1);
  });

  test('values with blanks around them are answered trimmed', async () => {
    // The quotes matter: the parser keeps blanks inside them, so the trimming seen here happens in
    // `ZentagoEnv`.
    useFile('ZENTAGO_PLAYER_API_BASE_URL="  https://p.example.com  "\nZENTAGO_GOOGLE_CLIENT_ID=" id-1 "');
    await ZentagoEnv.load();
    expect(ZentagoEnv.required('ZENTAGO_PLAYER_API_BASE_URL')).toBe('https://p.example.com');
    expect(ZentagoEnv.playerApiBaseUrl).toBe('https://p.example.com');
    expect(ZentagoEnv.googleClientId).toBe('id-1');
  });

  test('non-blank build-time defines replace file values; blank ones do not', async () => {
    process.env.EXPO_PUBLIC_ZENTAGO_PLAYER_API_BASE_URL = '  https://127.0.0.1:8443  ';
    process.env.EXPO_PUBLIC_ZENTAGO_OWNER_API_BASE_URL = '   ';
    process.env.EXPO_PUBLIC_ZENTAGO_GOOGLE_CLIENT_ID = 'web-client';
    useFile(validFile);
    await ZentagoEnv.load();
    expect(ZentagoEnv.playerApiBaseUrl).toBe('https://127.0.0.1:8443');
    expect(ZentagoEnv.ownerApiBaseUrl).toBe('https://owner.example.com');
    expect(ZentagoEnv.googleClientId).toBe('web-client');
  });

  test('a missing file loads; each URL getter then names its missing key', async () => {
    useFile(null);
    await ZentagoEnv.load();
    // Given an error object, `toThrow` compares its message.
    expect(() => ZentagoEnv.chatBaseUrl).toThrow(
      new StateError('Missing required environment variable: ZENTAGO_CHAT_URL'),
    );
    expect(ZentagoEnv.googleClientId).toBe('');
  });

  test('a missing file with defines is configured by the defines alone', async () => {
    process.env.EXPO_PUBLIC_ZENTAGO_CHAT_URL = 'https://chat.local';
    useFile(null);
    await ZentagoEnv.load();
    expect(ZentagoEnv.chatBaseUrl).toBe('https://chat.local');
  });

  test('an empty file fails the load and leaves the reader uninitialised; a later load tries again', async () => {
    let text = ' \n ';
    // The closure reads `text` at each call, so the assignment below changes what the second load
    // finds without another reset.
    ZentagoEnv.resetForTesting({ loadText: async () => text });
    await expect(ZentagoEnv.load()).rejects.toThrow(EnvFileEmptyError);
    expect(() => ZentagoEnv.ownerApiBaseUrl).toThrow(EnvNotInitializedError);

    text = validFile;
    await ZentagoEnv.load();
    expect(ZentagoEnv.ownerApiBaseUrl).toBe('https://owner.example.com');
  });

  const absolute = (key: string) => `Invalid environment variable ${key}: expected an absolute URL.`;
  const https = (key: string, url: string) =>
    `Invalid environment variable ${key}: release builds require an HTTPS URL, got ${url}.`;

  test.each([
    ['HTTPS://PLAYER.EXAMPLE.COM', null],
    ['https://127.0.0.1:8443/', null],
    ['https://[::1]:8443', null],
    ['http://player.example.com', https('ZENTAGO_PLAYER_API_BASE_URL', 'http://player.example.com')],
    ['http://localhost:8443', https('ZENTAGO_PLAYER_API_BASE_URL', 'http://localhost:8443')],
    ['player.example.com', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
    ['localhost:8443', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
    ['https://', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
    ['https:///path', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
    ['https://bad host', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
    ['mailto:ops@example.com', absolute('ZENTAGO_PLAYER_API_BASE_URL')],
  ])('player URL %j: %s', async (url, message) => {
    // Only the player address changes, so a failure can come from no other key.
    useFile(validFile.replace('https://player.example.com', url));
    if (message === null) {
      await ZentagoEnv.load();
      // The address comes back as written, with its capitals or closing slash kept.
      expect(ZentagoEnv.playerApiBaseUrl).toBe(url);
    } else {
      await expect(ZentagoEnv.load()).rejects.toThrow(new StateError(message));
    }
  });

  test('the first bad key in the order player, owner, chat fails the load', async () => {
    // Owner and chat are both unacceptable here, so the message shows which is checked first.
    useFile(
      'ZENTAGO_PLAYER_API_BASE_URL=https://ok.example.com\nZENTAGO_OWNER_API_BASE_URL=owner\nZENTAGO_CHAT_URL=http://chat',
    );
    await expect(ZentagoEnv.load()).rejects.toThrow(absolute('ZENTAGO_OWNER_API_BASE_URL'));
  });
});
