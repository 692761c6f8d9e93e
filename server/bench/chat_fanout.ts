/**
 * Fan-out of chat messages: many sockets on loopback in rooms, messages sent at a fixed rate, and the
 * time from sending a message to its arrival at each other member of its room. The real chat server
 * (authenticated sockets, participants checked, every message stored before it is relayed) runs
 * beside a bare Socket.IO server that only relays, in the same run and with the same load; the figures
 * are printed as ratios to the bare relay. Each server runs in a process of its own, so its memory is
 * its own; the sockets all live in this process.
 *
 *   npm run bench:chat -w server -- [--sockets 1000] [--room 10] [--rate 100] [--seconds 20]
 */
import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { type Socket, io } from 'socket.io-client';

import type { Arrangement } from './fanout_server';

interface Options {
  sockets: number;
  room: number;
  /** Messages per second, over all rooms. */
  rate: number;
  seconds: number;
}

/**
 * The latencies are in milliseconds. They and `delivered` leave out the warm-up messages, while
 * `acknowledged` counts every send: the default run sends 2000 messages but expects deliveries of
 * only 1900 of them.
 */
interface Result {
  p50: number;
  p99: number;
  max: number;
  delivered: number;
  expected: number;
  acknowledged: number;
  rssIdleMb: number;
  rssPeakMb: number;
  heapPeakMb: number;
}

/**
 * The flag and its value are separate arguments. A flag with nothing after it reads as NaN and
 * throws, as do zero and negative numbers.
 */
function options(): Options {
  const read = (name: string, fallback: number) => {
    const at = process.argv.indexOf(`--${name}`);
    const value = at === -1 ? fallback : Number(process.argv[at + 1]);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
    return value;
  };
  return {
    sockets: read('sockets', 1000),
    room: read('room', 10),
    rate: read('rate', 100),
    seconds: read('seconds', 20),
  };
}

/**
 * Needs an ascending array. The index is the fraction of the length rounded down, so 150 samples
 * at 0.99 give 148.5 and then index 148; the clamp keeps a fraction of 1 inside the array. With no
 * samples the result is NaN, which carries through to the report.
 */
function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

const megabytes = (bytes: number) => bytes / (1024 * 1024);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly arrangement: Arrangement,
  ) {}

  /**
   * Settles on whichever comes first: the child's `ready` message or its exit. A server that fails
   * while starting therefore rejects here instead of leaving the run waiting. The child loads
   * TypeScript through tsx, and the fourth stdio entry opens the channel that `memory` and `stop`
   * use.
   */
  static start(kind: 'relay' | 'zentago', opts: Options): Promise<ServerProcess> {
    const child = fork(join(__dirname, 'fanout_server.ts'), [kind, String(opts.sockets), String(opts.room)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    return new Promise((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`The ${kind} server exited (${code})`)));
      child.on('message', (message: { ready?: Arrangement }) => {
        if (message.ready) resolve(new ServerProcess(child, message.ready));
      });
    });
  }

  memory(): Promise<NodeJS.MemoryUsage> {
    return new Promise((resolve) => {
      // The listener stays on until a message with `memory` in it arrives, then takes itself off,
      // so the sampling each second leaves no listeners behind.
      const answer = (message: { memory?: NodeJS.MemoryUsage }) => {
        if (!message.memory) return;
        this.child.off('message', answer);
        resolve(message.memory);
      };
      this.child.on('message', answer);
      this.child.send('memory');
    });
  }

  async stop(): Promise<void> {
    this.child.removeAllListeners('exit');
    // The exit listener is in place before "stop" is sent, so the exit can't be missed.
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send('stop');
    await exited;
  }
}

/**
 * `forceNew` gives each socket a connection of its own; without it the client library would share
 * one connection manager among sockets of the same origin. With reconnection off, a failed
 * connection rejects at once and ends the run. The relay's token list is empty, so its sockets
 * send no `auth`.
 */
function connect(arrangement: Arrangement, index: number): Promise<Socket> {
  const token = arrangement.tokens[index];
  const socket = io(`${arrangement.origin}/chat`, {
    transports: ['websocket'],
    ca: arrangement.ca,
    forceNew: true,
    reconnection: false,
    auth: token ? { token } : undefined,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * Only an acknowledgement of exactly `false` counts as a refusal; any other answer, such as the
 * relay's `{ ok: true }`, is a successful join.
 */
function joined(socket: Socket, chatId: string): Promise<void> {
  return new Promise((resolve, reject) =>
    socket.emit('join_chat', { chatId }, (ack: unknown) =>
      ack === false ? reject(new Error('join refused')) : resolve(),
    ),
  );
}

async function run(kind: 'relay' | 'zentago', opts: Options): Promise<Result> {
  const server = await ServerProcess.start(kind, opts);
  const { arrangement } = server;
  const sockets: Socket[] = [];
  // Connects 50 at a time, so 1000 sockets take 20 rounds of handshakes. `Promise.all` keeps the
  // order, so `sockets[i]` belongs to `tokens[i]` and `rooms[i]`; the joins and the choice of
  // sender below depend on that.
  for (let start = 0; start < opts.sockets; start += 50) {
    const batch = Array.from({ length: Math.min(50, opts.sockets - start) }, (_, offset) =>
      connect(arrangement, start + offset),
    );
    sockets.push(...(await Promise.all(batch)));
  }
  await Promise.all(sockets.map((socket, index) => joined(socket, arrangement.rooms[index])));

  // The first second warms up and is not counted.
  const warmUp = opts.rate;
  const latencies: number[] = [];
  sockets.forEach((socket, index) => {
    socket.on('receive_message', (message: { content: string }) => {
      const sent = JSON.parse(message.content) as { s: number; t: number; k: number };
      // The send time comes from this same process, so both readings share one clock. The relay
      // also sends a message back to its sender, and that copy is not counted as a delivery.
      if (sent.s !== index && sent.k >= warmUp) latencies.push(performance.now() - sent.t);
    });
  });
  // Lets the server settle after the joins, so the idle figure shows connected sockets in their
  // rooms before any message is sent.
  await pause(500);
  const idle = await server.memory();

  const roomIds = [...new Set(arrangement.rooms)];
  const membersOf = new Map<string, number[]>();
  arrangement.rooms.forEach((room, index) => membersOf.set(room, [...(membersOf.get(room) ?? []), index]));
  const total = opts.rate * opts.seconds;
  let sent = 0;
  let acknowledged = 0;
  let peak = idle;
  const started = performance.now();
  const sampler = setInterval(() => {
    void server.memory().then((memory) => {
      // RSS and heap peaks are kept apart, as they may fall in different samples: a new RSS peak
      // keeps the larger heap figure, and a new heap peak leaves the RSS as it was.
      if (memory.rss > peak.rss) peak = { ...memory, heapUsed: Math.max(memory.heapUsed, peak.heapUsed) };
      else if (memory.heapUsed > peak.heapUsed) peak = { ...peak, heapUsed: memory.heapUsed };
    });
  }, 1000);
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      // The number due follows from the time elapsed, not from the count of ticks, so a late timer
      // is made up for in the next tick. At 100 messages/s, 35 ms after the start 3 are due, and
      // the loop sends those not yet sent.
      const due = Math.min(total, Math.floor(((performance.now() - started) / 1000) * opts.rate));
      for (; sent < due; sent += 1) {
        const room = roomIds[sent % roomIds.length];
        const members = membersOf.get(room) ?? [];
        // Messages go round the rooms, and the sender moves on by one member after each full
        // round. With 100 rooms of 10, message 250 goes to room 50 from its member 2, which is
        // socket 502.
        const sender = members[Math.floor(sent / roomIds.length) % members.length];
        const content = JSON.stringify({ s: sender, t: performance.now(), k: sent });
        sockets[sender].emit(
          'send_message',
          { chatId: room, content, type: 'TEXT', clientMsgId: `b${sent}` },
          () => {
            acknowledged += 1;
          },
        );
      }
      if (sent >= total) {
        clearInterval(tick);
        resolve();
      }
    }, 2);
  });
  // Each counted message should reach everyone in the room but its sender: by default (2000 - 100)
  // × 9 = 17100 deliveries.
  const expected = (total - warmUp) * (opts.room - 1);
  const deadline = performance.now() + 15_000;
  // Waits for messages still on their way, for 15 seconds at most. Any still missing then show up
  // as `delivered` below `expected`.
  while (latencies.length < expected && performance.now() < deadline) await pause(50);
  // Sampling ends before the server is stopped, so no request for memory goes to a process that
  // has exited.
  clearInterval(sampler);

  for (const socket of sockets) socket.disconnect();
  await server.stop();
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? Number.NaN,
    delivered: latencies.length,
    expected,
    acknowledged,
    rssIdleMb: megabytes(idle.rss),
    rssPeakMb: megabytes(peak.rss),
    heapPeakMb: megabytes(peak.heapUsed),
  };
}

function report(opts: Options, relay: Result, zentago: Result): void {
  const fixed = (value: number, digits = 1) => value.toFixed(digits);
  // Each row has a label, a formatter used for both servers, and the chat server's figure divided
  // by the relay's. A ratio above 1 means slower or larger than the relay; null leaves the column
  // blank.
  const rows: Array<[string, (r: Result) => string, number | null]> = [
    ['p50 delivery latency (ms)', (r) => fixed(r.p50, 2), zentago.p50 / relay.p50],
    ['p99 delivery latency (ms)', (r) => fixed(r.p99, 2), zentago.p99 / relay.p99],
    ['max delivery latency (ms)', (r) => fixed(r.max, 2), zentago.max / relay.max],
    ['deliveries (of expected)', (r) => `${r.delivered}/${r.expected}`, null],
    ['acknowledged sends', (r) => String(r.acknowledged), null],
    ['server RSS, rooms joined (MB)', (r) => fixed(r.rssIdleMb), zentago.rssIdleMb / relay.rssIdleMb],
    ['server RSS, peak (MB)', (r) => fixed(r.rssPeakMb), zentago.rssPeakMb / relay.rssPeakMb],
    ['server heap, peak (MB)', (r) => fixed(r.heapPeakMb), zentago.heapPeakMb / relay.heapPeakMb],
  ];
  console.log(
    `\nChat fan-out: ${opts.sockets} sockets in rooms of ${opts.room}, ${opts.rate} messages/s for ${opts.seconds} s ` +
      `(first second not counted)\n`,
  );
  console.log(
    ['', 'bare relay', 'chat server', 'ratio']
      .map((cell, i) => (i === 0 ? cell.padEnd(32) : cell.padStart(13)))
      .join(''),
  );
  for (const [label, value, ratio] of rows) {
    console.log(
      label.padEnd(32) +
        value(relay).padStart(13) +
        value(zentago).padStart(13) +
        (ratio === null ? '' : `${fixed(ratio, 2)}x`).padStart(13),
    );
  }
  // Without deliveries the ratio is NaN, the comparison is false and the answer printed is "no".
  const p99 = zentago.p99 / relay.p99;
  console.log(`\np99 within 2x of the bare relay: ${p99 <= 2 ? 'yes' : 'no'} (${fixed(p99, 2)}x)`);
}

async function main(): Promise<void> {
  const opts = options();
  // The runs follow one another, and the relay's process has exited before the chat server starts,
  // so the two don't compete for the processor.
  const relay = await run('relay', opts);
  const zentago = await run('zentago', opts);
  report(opts, relay, zentago);
}

// The explicit exit ends the process even with sockets still open. It also closes the channel to a
// running child, which then shuts itself down on `disconnect`.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
