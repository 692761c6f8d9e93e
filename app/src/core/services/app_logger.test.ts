/*
 * These tests pin down what AppLogger lets through to crash reporting and when it sends it. The
 * first group feeds single strings to the sanitizer and compares the exact output. The second
 * drives `error` and `setCrashReporter` together, with a recording reporter that shows what
 * arrives, in which order and with which fields. The logger keeps its reporter and its queue in
 * static fields, so the state is reset before each test.
 */
import { AppLogger, RedactedError, type CrashReporter } from './app_logger';

interface Report {
  error: unknown;
  stackTrace: string | undefined;
  reason: string;
  fatal: boolean | undefined;
}

/**
 * The reporter flattens its third argument into the stored record, so a test can compare whole
 * reports with `toEqual`.
 */
function recordingReporter(): { reports: Report[]; reporter: CrashReporter } {
  const reports: Report[] = [];
  return {
    reports,
    reporter: (error, stackTrace, { reason, fatal }) => reports.push({ error, stackTrace, reason, fatal }),
  };
}

// Without this, a reporter installed by one test would receive the errors of the next, and the
// queue test would not start at zero.
beforeEach(() => AppLogger.resetForTesting());

describe('AppLogger redaction', () => {
  // The patterns run in a fixed order, each on the output of the one before, and some expected
  // texts show it. `authorization: Bearer abc.def` first becomes `authorization: Bearer
  // [REDACTED]`; the header pattern then takes `Bearer` as the value, up to the space, which gives
  // two markers. `accessToken=abc&x=1` first becomes `accessToken=[REDACTED]&x=1`; the header
  // pattern then replaces `[REDACTED` up to the bracket, which leaves a second `]`.
  test.each([
    ['bearer token in any case', 'call failed: bearer    abc.DEF-123_~+/=', 'call failed: Bearer [REDACTED]'],
    ['token query value', 'GET /x?token=abc&page=2', 'GET /x?token=[REDACTED]&page=2'],
    ['fcm_token keeps its name', 'fcm_token=zzz9 sent', 'fcm_token=[REDACTED] sent'],
    ['password with further words', 'password=hunter2 and more', 'password: [REDACTED] and more'],
    ['value ends at a comma', 'password=abc,next', 'password: [REDACTED],next'],
    ['value ends at a brace', '{cookie=sid=1}', '{cookie: [REDACTED]}'],
    ['printed map', '{accessToken: a1, name: Ram}', '{accessToken: [REDACTED], name: Ram}'],
    [
      'authorization header with bearer',
      'authorization: Bearer abc.def',
      'authorization: [REDACTED] [REDACTED]',
    ],
    [
      'accessToken query parameter',
      '[/refresh?accessToken=abc&x=1]',
      '[/refresh?accessToken: [REDACTED]]&x=1]',
    ],
    [
      'JSON text with quoted keys',
      '{"password":"p@ss, word","refreshToken": "r.t", "name":"Sita"}',
      '{"password": "[REDACTED]","refreshToken": "[REDACTED]", "name":"Sita"}',
    ],
    [
      'JSON secrets of every kind',
      '{"accessToken":"a","idToken":"i","fcmToken":"f","Authorization":"Bearer q","cookie":"c=1"}',
      '{"accessToken": "[REDACTED]","idToken": "[REDACTED]","fcmToken": "[REDACTED]","Authorization": "[REDACTED]","cookie": "[REDACTED]"}',
    ],
    ['JSON value that is not text', '{"password":12345}', '{"password": "[REDACTED]"}'],
    ['nothing secret', 'Venue 42 not found', 'Venue 42 not found'],
  ])('%s', (_case, message, expected) => {
    expect(AppLogger._sanitizeString(message)).toBe(expected);
  });
});

describe('AppLogger.error', () => {
  test('queues reports until a reporter is installed, then sends each once, oldest first', () => {
    AppLogger.error('first');
    AppLogger.error('second token=abc');
    expect(AppLogger.pendingCrashReportCount).toBe(2);

    const { reports, reporter } = recordingReporter();
    AppLogger.setCrashReporter(reporter);

    expect(reports.map((r) => [r.error, r.reason, r.fatal])).toEqual([
      ['first', 'first', true],
      ['second token=[REDACTED]', 'second token=[REDACTED]', true],
    ]);
    // No stack trace was passed, so the logger takes one from an Error it creates itself, and that
    // one runs through this test file.
    expect(reports[0].stackTrace).toContain('app_logger.test');
    expect(AppLogger.pendingCrashReportCount).toBe(0);

    // Flushing empties the queue, so installing a reporter again finds nothing to send.
    AppLogger.setCrashReporter(reporter);
    expect(reports).toHaveLength(2);
  });

  test('reports at once when a reporter is installed, with the given stack trace redacted', () => {
    const { reports, reporter } = recordingReporter();
    AppLogger.setCrashReporter(reporter);

    AppLogger.error('Refresh failed', { error: 'plain text', stackTrace: 'at send (Bearer abc)' });

    expect(reports).toEqual([
      {
        error: 'plain text',
        stackTrace: 'at send (Bearer [REDACTED])',
        reason: 'Refresh failed',
        fatal: true,
      },
    ]);
  });

  test('the error object reaches crash reporting with its text redacted', () => {
    const { reports, reporter } = recordingReporter();
    AppLogger.setCrashReporter(reporter);
    const failure = new TypeError('request {"accessToken":"secret-1"} with Bearer secret-2');

    AppLogger.error('Request failed', { error: failure });

    // The stack is checked apart from the message because in V8 a stack begins with the error's
    // name and message, so the secret stands in both.
    const sent = reports[0].error as RedactedError;
    expect(sent).toBeInstanceOf(RedactedError);
    expect(sent.name).toBe('TypeError');
    expect(sent.message).toBe('request {"accessToken": "[REDACTED]"} with Bearer [REDACTED]');
    expect(sent.stack).not.toContain('secret-');
    // Redaction builds a new error; the caller's own object keeps its text.
    expect(failure.message).toContain('secret-1');
  });

  test('a plain object error is reported as its redacted JSON text', () => {
    const { reports, reporter } = recordingReporter();
    AppLogger.setCrashReporter(reporter);

    // An object without its own `toString` would print as `[object Object]`, so it is turned into
    // JSON first and the quoted-key pattern then finds `idToken`.
    AppLogger.error('Bad reply', { error: { status: 401, idToken: 'x' } });

    expect(reports[0].error).toBe('{"status":401,"idToken": "[REDACTED]"}');
  });

  test('an error raised while reporting inside the reporter goes straight through and none is lost', () => {
    const reasons: string[] = [];
    AppLogger.error('queued');
    // The reporter is stored before the queue is flushed, so the nested call finds it and reports
    // directly instead of queueing.
    AppLogger.setCrashReporter((_error, _stack, { reason }) => {
      reasons.push(reason);
      if (reason === 'queued') AppLogger.error('raised while flushing');
    });
    expect(reasons).toEqual(['queued', 'raised while flushing']);
  });

  test('a reporter that throws does not fail the caller', () => {
    AppLogger.setCrashReporter(() => {
      throw new Error('reporter down');
    });
    expect(() => AppLogger.error('still fine')).not.toThrow();
  });
});
