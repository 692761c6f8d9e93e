/*
 * Checks PlayerRetryInterceptor over real HTTP against a local server instead of a mocked
 * transport. Each case scripts the answers for a path, sends a request through a fresh axios
 * client and counts what arrived, so a repeat shows up as an extra arrival. The waits between
 * tries are recorded rather than slept, which lets the back-off be checked without delay. One
 * server serves the whole run; arrivals and waits are emptied before each case.
 */
import axios, { type AxiosError, type AxiosInstance } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PlayerRetryInterceptor } from './player_retry_interceptor';

/**
 * A number is the status to answer with; 'hang' leaves the request unanswered, and 'drop' destroys
 * its socket before any reply.
 */
type Step = number | 'hang' | 'drop';

/** A server that answers each path by a script of steps, then 200; it records each request that came. */
class ScriptedServer {
  readonly arrivals: { method: string; path: string }[] = [];
  private readonly _scripts = new Map<string, Step[]>();
  private readonly _server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Recorded before the step is chosen, so hung and dropped requests count as sent too.
    this.arrivals.push({ method: req.method ?? '', path });
    // Each request uses up one step. With [503, 503] the third request finds the list empty and
    // gets 200, as does a path with no script.
    const step = this._scripts.get(path)?.shift() ?? 200;
    if (step === 'hang') return;
    if (step === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(step, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: step }));
  });

  /** Resolves once `count` requests have come. */
  async arrived(count: number): Promise<void> {
    while (this.arrivals.length < count) await new Promise((resolve) => setImmediate(resolve));
  }

  script(path: string, steps: Step[]): void {
    // Copied because answering shifts steps off the list, which would otherwise empty the caller's
    // array.
    this._scripts.set(path, [...steps]);
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free one, so the address is known only after listening starts.
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    // Hung requests may still hold connections open, and close() calls back only once they have
    // ended.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}

const server = new ScriptedServer();
let baseURL = '';

beforeAll(async () => {
  baseURL = await server.start();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the server keeps this same array for its whole life.
  server.arrivals.length = 0;
  waits = [];
});

/** Every wait the interceptor asks for, in order; none is waited, so the cases stay fast. */
let waits: number[] = [];

function client(): AxiosInstance {
  // Long enough that a loaded machine never turns a slow answer into a time-out (and a retry);
  // the time-out cases set a short one of their own.
  const instance = axios.create({ baseURL, timeout: 5_000 });
  new PlayerRetryInterceptor(instance, async (ms) => {
    waits.push(ms);
  }).attach();
  return instance;
}

async function failureOf(request: Promise<unknown>): Promise<AxiosError> {
  try {
    await request;
  } catch (error) {
    return error as AxiosError;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // the failure.
  throw new Error('the request succeeded');
}

describe('PlayerRetryInterceptor', () => {
  it('repeats a busy GET after waits of 300 and 600 ms (each plus under 200 of jitter) and answers the first success', async () => {
    // Fixes the jitter at half of 200 ms: 300 + 100 = 400, then 600 + 100 = 700.
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      server.script('/api/v1/player/venues', [503, 503]);
      const reply = await client().get('/api/v1/player/venues');
      expect(reply.status).toBe(200);
      expect(server.arrivals).toHaveLength(3);
      expect(waits).toEqual([400, 700]);
    } finally {
      jest.restoreAllMocks();
    }
  });

  it('gives up after three retries and hands on the last failure', async () => {
    // Four failures cover the first try and three retries; a fifth request would get 200 and make
    // failureOf throw.
    server.script('/api/v1/player/venues', [503, 503, 503, 503]);
    const failure = await failureOf(client().get('/api/v1/player/venues'));
    expect(failure.response?.status).toBe(503);
    expect(server.arrivals).toHaveLength(4);
    // 300 ms doubled per retry, each with under 200 ms of jitter.
    expect(waits).toHaveLength(3);
    for (const [retry, ms] of waits.entries()) {
      expect(ms).toBeGreaterThanOrEqual(300 * 2 ** retry);
      expect(ms).toBeLessThan(300 * 2 ** retry + 200);
    }
  });

  // The last column counts arrivals: 2 means one repeat, which the used-up script answers with
  // 200. The auth rows stay at 1, even with retryable set.
  it.each([
    ['GET', '/api/v1/player/venues', 429, {}, 2],
    ['GET', '/api/v1/player/venues', 502, {}, 2],
    ['GET', '/api/v1/player/venues', 504, {}, 2],
    ['HEAD', '/api/v1/player/venues', 503, {}, 2],
    ['GET', '/api/v1/player/venues', 500, {}, 1],
    ['GET', '/api/v1/player/venues', 404, {}, 1],
    ['GET', '/api/v1/player/venues', 401, {}, 1],
    ['POST', '/api/v1/player/bookings', 503, {}, 1],
    ['POST', '/api/v1/player/bookings', 503, { retryable: true }, 2],
    ['GET', '/api/v1/player/venues', 503, { noRetry: true }, 1],
    ['GET', '/api/v1/player/auth/active-tos', 503, {}, 1],
    ['POST', '/api/v1/player/auth/refresh', 503, { retryable: true }, 1],
  ])('%s %s answered %i with %j is sent %i time(s)', async (method, path, status, extras, sent) => {
    server.script(path, [status]);
    await client()
      .request({ method, url: path, ...extras })
      .catch(() => undefined);
    expect(server.arrivals).toHaveLength(sent);
  });

  it.each([
    ['GET', '/api/v1/player/venues', 2],
    ['POST', '/api/v1/player/bookings', 1],
    ['POST', '/api/v1/player/auth/refresh', 1],
  ])('%s %s that times out is sent %i time(s)', async (method, path, sent) => {
    server.script(path, ['hang']);
    await client()
      .request({ method, url: path, timeout: 150 })
      .catch(() => undefined);
    expect(server.arrivals).toHaveLength(sent);
  });

  it('repeats a GET whose connection was dropped', async () => {
    server.script('/api/v1/player/venues', ['drop']);
    const reply = await client().get('/api/v1/player/venues');
    expect(reply.status).toBe(200);
    expect(server.arrivals).toHaveLength(2);
  });

  it('matches full URLs by their path', async () => {
    server.script('/api/v1/player/auth/login', [503]);
    // Marked retryable so that only the auth path, found inside the full URL, can hold back the
    // repeat.
    await failureOf(client().post(`${baseURL}/api/v1/player/auth/login`, {}, { retryable: true }));
    expect(server.arrivals).toHaveLength(1);
  });

  it('never repeats a cancelled request', async () => {
    server.script('/api/v1/player/venues', ['hang']);
    const abort = new AbortController();
    const request = client().get('/api/v1/player/venues', { signal: abort.signal, timeout: 5_000 });
    // Aborting only after the arrival makes this a request already under way, not one cancelled
    // before it was sent.
    await server.arrived(1);
    abort.abort();
    const failure = await failureOf(request);
    // The request fails only once the interceptor has given it up: nothing is sent again after this.
    expect(axios.isCancel(failure)).toBe(true);
    expect(server.arrivals).toHaveLength(1);
  });

  // The base is 300 * 2 ** (attempt - 1), with under 200 ms added: for attempt 3, 1200 + 199 =
  // 1399.
  it.each([
    [1, 0, 300],
    [1, 0.9999, 499],
    [2, 0, 600],
    [2, 0.9999, 799],
    [3, 0, 1200],
    [3, 0.9999, 1399],
  ])('waits before retry %i with random %f: %i ms', (attempt, random, delay) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(new PlayerRetryInterceptor(axios.create())._delayForAttempt(attempt)).toBe(delay);
    jest.restoreAllMocks();
  });
});
