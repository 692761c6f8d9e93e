/*
 * Checks how log output is shaped: JSON lines turned into readable text, the choice between the
 * two formats from the environment, and secrets cut out of logged URLs. The functions are called
 * directly with literal input, so no server is started.
 */
import { loadConfig } from '../src/config';
import { redactUrl } from '../src/http/app';
import { formatLogLine } from '../src/http/log_format';

describe('logs for a person', () => {
  // Built from local time parts (month 0 is January), so the expected 14:03:09 does not depend on
  // the time zone of the machine.
  const at = new Date(2026, 0, 5, 14, 3, 9).getTime();

  it('puts a request on one line: time, level and what was answered', () => {
    const line = JSON.stringify({
      level: 30,
      time: at,
      pid: 1,
      hostname: 'h',
      reqId: 'req-1',
      method: 'GET',
      url: '/x',
      statusCode: 200,
      ms: 4,
      msg: 'GET /x 200 4 ms',
    });
    // INFO is followed by two spaces, which lines its message up with those after the five letters
    // of ERROR.
    expect(formatLogLine(line)).toBe('14:03:09 INFO  GET /x 200 4 ms');
  });

  it('keeps the stack of an error and the plain fields beside the message', () => {
    const line = JSON.stringify({
      level: 50,
      time: at,
      msg: 'mail could not be sent',
      subject: 'Hello',
      err: { message: 'down', stack: 'Error: down\n    at send' },
    });
    expect(formatLogLine(line)).toBe(
      '14:03:09 ERROR mail could not be sent subject=Hello\nError: down\n    at send',
    );
  });

  it('is the default outside production, where JSON stays', () => {
    expect(loadConfig({}).logFormat).toBe('pretty');
    expect(loadConfig({ ENVIRONMENT: 'production' }).logFormat).toBe('json');
    // An explicit LOG_FORMAT wins over the production default.
    expect(loadConfig({ ENVIRONMENT: 'production', LOG_FORMAT: 'pretty' }).logFormat).toBe('pretty');
    expect(() => loadConfig({ LOG_FORMAT: 'xml' })).toThrow('LOG_FORMAT must be pretty or json, got "xml"');
  });

  it.each([
    ['/api/v1/player/profile', '/api/v1/player/profile'],
    ['/verify-email?token=abc.def&next=/home', '/verify-email?token=[REDACTED]&next=/home'],
    ['/x?page=2&accessToken=t#top', '/x?page=2&accessToken=[REDACTED]#top'],
    ['/x?Code=123456', '/x?Code=[REDACTED]'],
  ])('logs %s as %s, without the secrets in its query', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
