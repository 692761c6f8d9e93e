/*
 * Tests the status poller without real waiting: a fake clock jumps ahead by each pause, and a
 * scripted endpoint supplies the answers. The random numbers come from a seeded generator and are
 * recorded, so the expected pauses can be computed again with pollDelayMs from the same draws. The
 * tests cover the pause lengths, what is handed on to listeners, the time limit, the sharing of a
 * loop and cancelling.
 */
import { MediaAssetStatusResponse } from '../models/media_models';
import { MediaStatusPoller, type PollerTiming, pollDelayMs } from './media_status_poller';

/** A seeded generator (mulberry32): the same spread on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The `| 0` wraps the sum to 32 bits, so the state never grows past what the bit operations
    // can hold exactly.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift removes the sign and the division by 2^32 brings the result into 0 up to
    // but not including 1, the range of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A clock that moves only when the poller sleeps; every pause is recorded with the random it used. */
function fakeTiming(seed = 7) {
  let now = 1_000_000;
  const random = seeded(seed);
  const draws: number[] = [];
  const pauses: number[] = [];
  const timing: PollerTiming = {
    now: () => now,
    // Resolves without waiting, so five minutes of polling pass in a moment.
    sleep: async (ms) => {
      pauses.push(ms);
      now += ms;
    },
    random: () => {
      const value = random();
      draws.push(value);
      return value;
    },
  };
  return { timing, pauses, draws, advance: (ms: number) => (now += ms) };
}

/** A status endpoint answering from a script; an Error is a failed request. */
function scripted(replies: Array<MediaAssetStatusResponse | Error>) {
  const requests: string[] = [];
  return {
    requests,
    api: {
      getUploadStatus: async (assetId: string) => {
        requests.push(assetId);
        // A script that runs out keeps answering "processing", so the poller is never ended by a
        // missing reply. The replies are taken off the array that was passed in.
        const reply = replies.shift() ?? new MediaAssetStatusResponse('processing', 99);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    },
  };
}

/**
 * Starts listening at once and gathers what is handed on; done resolves when the stream ends, so
 * awaiting it hangs if the poller never finishes.
 */
function collect(poller: MediaStatusPoller, assetId: string) {
  const seen: Array<[string, number | null]> = [];
  const done = new Promise<void>((resolve) => {
    poller.pollStatus(assetId).listen(
      (status) => seen.push([status.status, status.progress]),
      () => resolve(),
    );
  });
  return { seen, done };
}

const processing = (progress?: number) => new MediaAssetStatusResponse('processing', progress ?? null);

describe('MediaStatusPoller', () => {
  it('pauses by progress and staleness, with a spread of ±10 % drawn anew each time', async () => {
    const { timing, pauses, draws } = fakeTiming();
    const { api } = scripted([
      processing(0),
      processing(50),
      processing(50),
      processing(60),
      processing(40),
      processing(90),
      new MediaAssetStatusResponse('completed', 100, 'https://cdn/x.webp'),
    ]);
    const { seen, done } = collect(new MediaStatusPoller(api, timing), 'a1');
    await done;
    // The repeat of 50 is not handed on; a falling progress is, though it counts as stale.
    expect(seen).toEqual([
      ['processing', 0],
      ['processing', 50],
      ['processing', 60],
      ['processing', 40],
      ['processing', 90],
      ['completed', 100],
    ]);
    // Each pause from the progress last handed on and the stale count: 0, 50 (stale 0, 1), 60, 40 (stale 1), 90.
    const expected = [
      [0, 0],
      [50, 0],
      [50, 1],
      [60, 0],
      [40, 1],
      [90, 0],
    ].map(([progress, stale], index) => pollDelayMs(progress, stale, draws[index]));
    expect(pauses).toEqual(expected);
    // At 0 % the middle value is 5000 ms, and ±10 % gives 4500 to 5500.
    expect(pauses[0]).toBeGreaterThanOrEqual(4500);
    expect(pauses[0]).toBeLessThanOrEqual(5500);
    // One stale answer lengthens the 2000 ms of 50 % by a quarter to 2500, and the spread gives
    // 2250 to 2750.
    expect(pauses[2]).toBeGreaterThanOrEqual(2250);
    expect(pauses[2]).toBeLessThanOrEqual(2750);
    // Exact despite the spread: at 90 % the value stays below the 2000 ms minimum for every draw
    // and is raised to it.
    expect(pauses[5]).toBe(2000);
  });

  // The rows fit a base time, times 1.25 for each stale answer, times a factor from 0.9 to 1.1.
  // For 10 % done, three stale and random 0: 5000 × 1.953125 × 0.9 = 8789.06, cut to 8789.
  it.each([
    [0, 0, 0, 4500],
    [0, 0, 0.999999, 5499],
    [50, 0, 0.5, 2000],
    [50, 1, 0.5, 2500],
    [90, 1, 0.999999, 2062],
    [10, 3, 0, 8789],
    [10, 6, 0.5, 15000],
    [50, 10, 0, 15000],
  ])('pauses %i %% done, %i stale, random %f: %i ms', (progress, stale, random, ms) => {
    // The 15 000 ms limit applies after the spread: the last row draws the lowest factor and still
    // gives 15 000, where limiting first would give 13 500.
    expect(pollDelayMs(progress, stale, random)).toBe(ms);
  });

  it('lengthens the pause after each failed request and hands on a single timeout after five minutes', async () => {
    const { timing, pauses, draws } = fakeTiming(11);
    // More failures than five minutes can use up, as even the shortest of these pauses is over 5
    // s.
    const { api, requests } = scripted(Array.from({ length: 200 }, () => new Error('offline')));
    const { seen, done } = collect(new MediaStatusPoller(api, timing), 'a2');
    await done;
    expect(seen).toEqual([['timeout', null]]);
    // No progress was ever received, so it counts as 0, and each failure adds one to the stale
    // count, starting with the first.
    expect(pauses.slice(0, 3)).toEqual([1, 2, 3].map((stale, index) => pollDelayMs(0, stale, draws[index])));
    // About 6.25, 7.8 and 9.8 s.
    expect(pauses[0]).toBeGreaterThanOrEqual(5625);
    expect(pauses[2]).toBeLessThanOrEqual(10_742);
    expect(pauses.reduce((sum, ms) => sum + ms, 0)).toBeGreaterThan(300_000);
    // One request per pause: after the last pause the time limit is noticed before another request
    // goes out.
    expect(requests.length).toBe(pauses.length);
  });

  it('ends on a ready status in any letter case, and shares one loop between two listeners', async () => {
    const { timing } = fakeTiming();
    const { api, requests } = scripted([processing(20), new MediaAssetStatusResponse('READY', 100)]);
    const poller = new MediaStatusPoller(api, timing);
    const first = collect(poller, 'a3');
    const second = collect(poller, 'a3');
    await Promise.all([first.done, second.done]);
    // Two loops would have asked four times; the two requests here served both listeners.
    expect(requests).toEqual(['a3', 'a3']);
    expect(first.seen).toEqual([
      ['processing', 20],
      ['READY', 100],
    ]);
    expect(second.seen).toEqual(first.seen);
  });

  it('drops the answer in flight and stops when its only listener cancels', async () => {
    const { timing, pauses } = fakeTiming();
    // Holds the resolver of the pending request, so the test decides when the answer arrives.
    let answer: (status: MediaAssetStatusResponse) => void = () => {};
    const api = {
      getUploadStatus: () => new Promise<MediaAssetStatusResponse>((resolve) => (answer = resolve)),
    };
    let requests = 0;
    const counted = {
      getUploadStatus: () => {
        requests += 1;
        return api.getUploadStatus();
      },
    };
    const watched = new MediaStatusPoller(counted, timing);
    const seen: string[] = [];
    const subscription = watched.pollStatus('a4').listen((status) => seen.push(status.status));
    await Promise.resolve();
    // Cancelled while the request is still open, so the answer on the next line comes too late to
    // be handed on.
    subscription.cancel();
    answer(processing(10));
    // A timer runs after the waiting promise callbacks, so a status that was wrongly passed on
    // would be in seen by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    expect(pauses).toEqual([]);
    // Forgotten: asking again starts a loop of its own.
    watched.pollStatus('a4').listen(() => {});
    // Checked straight after listening, without waiting: a new loop sends its first request at
    // once, while joining the old one would leave the count at 1.
    expect(requests).toBe(2);
  });
});
