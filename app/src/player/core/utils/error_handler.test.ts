/*
 * Checks which text `ErrorHandler.messageFor` shows the user for each kind of failure. The rows
 * cover calls that got no reply, replies with various bodies, and thrown values that did not come
 * from a request. Axios errors are built by hand, so no network is used.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { AuthException } from '../../features/auth/models/auth_exception';
import { ErrorHandler } from './error_handler';

/**
 * Holds just the headers and is cast to the full type, since no request is sent with it.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * Builds the error of a call that was answered; passing the response is what sets it apart from a
 * refused connection.
 */
function replied(status: number, data: unknown): AxiosError {
  const response = { status, statusText: '', headers: {}, config, data } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

const connection = 'Unable to connect. Please check your internet and try again.';

describe('ErrorHandler.messageFor', () => {
  // Several rows fix an order: nested message, then outer message, then `error`, with blank text
  // skipped at each step. A body without usable text gives the general sentence.
  it.each<[string, unknown, string]>([
    [
      'a time-out, even with a body',
      (() => {
        const e = replied(504, { message: 'gateway' });
        e.code = 'ECONNABORTED';
        e.response = undefined;
        return e;
      })(),
      connection,
    ],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config), connection],
    ['a browser network error', new AxiosError('Network Error', 'ERR_NETWORK', config), connection],
    [
      'data.message before message',
      replied(400, { data: { message: 'Slot taken' }, message: 'Bad request' }),
      'Slot taken',
    ],
    ['a blank data.message', replied(400, { data: { message: ' ' }, message: 'Bad request' }), 'Bad request'],
    [
      'a blank message falls to error',
      replied(400, { message: '   ', error: 'Invalid date' }),
      'Invalid date',
    ],
    ['a number as message', replied(400, { message: 42 }), '42'],
    ['the untrimmed text', replied(400, { message: ' Spaced ' }), ' Spaced '],
    ['a plain-text body', replied(502, 'Service unavailable'), 'Service unavailable'],
    ['an empty object body', replied(500, {}), 'Something went wrong. Please try again.'],
    ['a list body', replied(500, ['x']), 'Something went wrong. Please try again.'],
    ['a cancelled call', new AxiosError('canceled', 'ERR_CANCELED', config), 'canceled'],
    ['a plain error: its message, not its text form', new Error('Exception: Boom'), 'Boom'],
    ['a thrown text', 'Exception: Boom', 'Boom'],
    ['a type error', new TypeError('The terms version is not text: 5'), 'The terms version is not text: 5'],
    ['a sign-in failure', new AuthException('Link already used', 400), 'Link already used'],
    ['a thrown object that is no error', { tagName: 'CANVAS' }, 'Something went wrong. Please try again.'],
    ['a thrown number', 42, 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, message) => {
    // The comparison is exact, so ' Spaced ' must keep both blanks even though blank-only text is
    // passed over.
    expect(ErrorHandler.messageFor(error)).toBe(message);
  });
});
