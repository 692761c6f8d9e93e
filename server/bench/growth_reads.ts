// The reads the growth benchmark times, each as the apps make it, against a server filled by
// growth_fill.ts. Each answers its reply's size in bytes; a refusal or failure throws.
import { Agent, request } from 'node:https';

import { type Socket, io } from 'socket.io-client';

import type { GrowthShape } from './growth_fill';

/**
 * One context serves a whole run. `before` and `run` of a read get the same object, which is how a
 * cursor put in `found` reaches the timed call.
 */
export interface ReadContext {
  origin: string;
  shape: GrowthShape;
  /** Access tokens of the viewer and of the peer who shares the big chat with them. */
  viewerToken: string;
  peerToken: string;
  /** Values a read found earlier (a page's cursor), by name. */
  found: Map<string, string>;
}

/**
 * The caller awaits `before` first and then calls `run` once per sample. `run` answers a size in
 * bytes and signals failure by throwing, so a number always stands for a completed read.
 */
export interface Read {
  name: string;
  /** Runs once before the samples, untimed (a cursor to find, a message to send). */
  before?(context: ReadContext): Promise<void>;
  run(context: ReadContext): Promise<number>;
  /** At most this many samples (a write that changes what it reads). */
  samples?: number;
  /** Taken from a cold start: no warm-up call. */
  cold?: boolean;
}

/**
 * Keeping connections alive lets later samples reuse an open one, so they time the read and not
 * another TLS handshake.
 */
const agent = new Agent({ keepAlive: true, rejectUnauthorized: false });
/**
 * Three minutes. For HTTP it limits how long the connection may stay idle; for socket
 * acknowledgements and presence updates it limits the whole wait.
 */
const replyTimeoutMs = 180_000;

/**
 * `body` is null for a reply of 10 MB or more, so whoever reads a field from it must cope with
 * null.
 */
interface Reply {
  status: number;
  bytes: number;
  body: unknown;
}

/**
 * Resolves for any HTTP status, so a 404 comes back as a normal `Reply`; `ok` is what turns it
 * into an error. Only transport errors and timeouts reject here.
 */
export function get(context: ReadContext, path: string, token = context.viewerToken): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, context.origin),
      { method: 'GET', agent, headers: { authorization: `Bearer ${token}` }, timeout: replyTimeoutMs },
      (res) => {
        // Chunks are kept as buffers and joined once at the end, so a UTF-8 character split
        // between two chunks still decodes properly.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
          const status = res.statusCode ?? 0;
          // A huge reply is only measured, not parsed.
          const body =
            bytes < 10_000_000 ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown) : null;
          resolve({ status, bytes, body });
        });
        res.on('error', reject);
      },
    );
    // Node only announces a timeout and leaves the request open. Destroying it with an error fires
    // the `error` handler below, which rejects with "no reply in 180 s".
    req.on('timeout', () => req.destroy(new Error(`no reply in ${replyTimeoutMs / 1000} s`)));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Turns any status but 200 into an error whose message is the bare status, so a refusal is not
 * timed as if it were a quick read.
 */
async function ok(context: ReadContext, path: string): Promise<number> {
  const reply = await get(context, path);
  if (reply.status !== 200) throw new Error(`${reply.status}`);
  return reply.bytes;
}

/**
 * Finds the paging fields wherever the reply puts them: `meta` at the top, else `data.meta`, else
 * the top level itself. A null body becomes an empty object, so looking up `nextCursor` gives
 * undefined instead of throwing.
 */
function meta(body: unknown): Record<string, unknown> {
  const root = (body ?? {}) as Record<string, unknown>;
  return (root.meta ?? (root.data as Record<string, unknown> | undefined)?.meta ?? root) as Record<
    string,
    unknown
  >;
}

/**
 * The path is built anew on each run, so a date or cursor in it is current when the sample starts.
 */
function httpRead(name: string, path: (context: ReadContext) => string): Read {
  return { name, run: (context) => ok(context, path(context)) };
}

/** A page reached by the cursor of the page before it, the way a reader scrolls on. */
function nextPageRead(name: string, first: (context: ReadContext) => string): Read {
  return {
    name,
    before: async (context) => {
      // The status is not checked here. A reply without a string cursor leaves `found` untouched,
      // and the failure shows when `run` throws "no next page".
      const reply = await get(context, first(context));
      const cursor = meta(reply.body).nextCursor;
      if (typeof cursor === 'string') context.found.set(name, cursor);
    },
    run: (context) => {
      const cursor = context.found.get(name);
      if (!cursor) throw new Error('no next page');
      // The cursor is appended with `&`, so the path from `first` must already have a query
      // string. Encoding keeps characters such as `+` or `=` in the cursor intact.
      return ok(context, `${first(context)}&cursor=${encodeURIComponent(cursor)}`);
    },
  };
}

function tomorrow(): string {
  // Adds one day and Kathmandu's offset of 5 h 45 min, then takes the UTC date. At 20:00 UTC on
  // the 1st it is already 01:45 on the 2nd there, and the result is the 3rd.
  return new Date(Date.now() + 86_400_000 + 5.75 * 3_600_000).toISOString().slice(0, 10);
}

// ----- Sockets -----

function connect(context: ReadContext, token: string): Promise<Socket> {
  // `forceNew` gives each call a connection of its own even to the same origin, which the presence
  // read needs. Without reconnection, a failed attempt rejects once and is not retried behind the
  // benchmark.
  const socket = io(`${context.origin}/chat`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    rejectUnauthorized: false,
    auth: { token },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/**
 * The acknowledgement is read as an array: a first element of false means refusal, and the second
 * then holds the details for the error. An undefined payload is left out entirely instead of being
 * sent as an empty argument.
 */
async function ack(socket: Socket, event: string, payload?: unknown): Promise<number> {
  const reply: unknown[] = await socket
    .timeout(replyTimeoutMs)
    .emitWithAck(event, ...(payload === undefined ? [] : [payload]));
  if (reply[0] === false) throw new Error(JSON.stringify(reply[1]));
  // The size is that of the reply written out again as JSON, not of the frames on the wire.
  return Buffer.byteLength(JSON.stringify(reply));
}

/**
 * At most one open socket per role, shared by the reads that do not measure connecting.
 */
const sockets = new Map<string, Socket>();

async function socketOf(context: ReadContext, who: 'viewer' | 'peer'): Promise<Socket> {
  let socket = sockets.get(who);
  if (!socket) {
    socket = await connect(context, who === 'viewer' ? context.viewerToken : context.peerToken);
    // Stored only once connected, so a failed attempt leaves no entry and the next call tries
    // again.
    sockets.set(who, socket);
  }
  return socket;
}

/**
 * Open sockets would keep the process and the server busy after the last read. Clearing the map
 * makes a later `socketOf` connect afresh.
 */
export function closeSockets(): void {
  for (const socket of sockets.values()) socket.disconnect();
  sockets.clear();
}

/** The viewer connects while the peer listens: the time until the peer hears the viewer is online. */
const presenceOnConnect: Read = {
  name: 'socket: presence on connect',
  run: async (context) => {
    const peer = await socketOf(context, 'peer');
    // The listener is attached as soon as `heard` is called, not when its promise is awaited. The
    // handler skips other users and the opposite state, and removes itself and its timer on a
    // match.
    const heard = (online: boolean) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no presence update')), replyTimeoutMs);
        const listener = (update: { userId?: string; isOnline?: boolean }) => {
          if (update.userId !== context.shape.viewerId || update.isOnline !== online) return;
          peer.off('presence_update', listener);
          clearTimeout(timer);
          resolve();
        };
        peer.on('presence_update', listener);
      });
    // Listening starts before the viewer connects; otherwise the update could arrive with nobody
    // waiting for it.
    const online = heard(true);
    // Connects directly and not through `socketOf`, since a cached socket would make no new
    // arrival to announce.
    const viewer = await connect(context, context.viewerToken);
    await online;
    // Waiting for the offline update leaves the viewer away again for the next sample. This wait
    // is part of the time a caller measures around `run`.
    const offline = heard(false);
    viewer.disconnect();
    await offline;
    // There is no reply to measure, so the size is zero.
    return 0;
  },
};

/** The peer writes one more message before each sample, so each marking has something to mark. */
const markAllReadAgain: Read = {
  name: 'socket: mark_all_read, one new',
  samples: 20,
  run: async (context) => {
    const peer = await socketOf(context, 'peer');
    // Awaiting the acknowledgement puts the new message ahead of the marking. The sending counts
    // in the sample's time too.
    await ack(peer, 'send_message', { chatId: context.shape.bigChatId, content: 'One more?', type: 'text' });
    const viewer = await socketOf(context, 'viewer');
    return ack(viewer, 'mark_all_read', { chatId: context.shape.bigChatId });
  },
};

const player = '/api/v1/player';
const chat = '/api/v1/chat';

/** In the order they run: the socket's markings last, as they change what the chat reads show. */
export const reads: Read[] = [
  httpRead('venues: featured', () => `${player}/venues/featured`),
  httpRead('venues: browse, page 1', () => `${player}/venues?limit=20`),
  // A server that pages by offset reads the page number, one that pages by keyset the cursor.
  httpRead(
    'venues: browse, a page deep in',
    ({ shape }) =>
      `${player}/venues?limit=20&page=${Math.min(10_000, Math.floor(shape.n / 40))}&cursor=${shape.middleVenueCursor}`,
  ),
  httpRead('venues: search, common word', ({ shape }) => `${player}/venues?limit=20&q=${shape.commonWord}`),
  httpRead(
    'venues: search, words of one name in 200',
    ({ shape }) => `${player}/venues?limit=20&q=${encodeURIComponent(shape.clusteredWords)}`,
  ),
  httpRead('venues: search, two letters', () => `${player}/venues?limit=20&q=ka`),
  httpRead('venues: nearest first', () => `${player}/venues?limit=20&lat=27.7&lng=85.32`),
  nextPageRead('venues: nearest first, page 2', () => `${player}/venues?limit=20&lat=27.7&lng=85.32`),
  httpRead(
    'venues: search, one venue',
    ({ shape }) => `${player}/venues?limit=20&q=${encodeURIComponent(shape.rareName)}`,
  ),
  httpRead('venues: detail', ({ shape }) => `${player}/venues/${shape.venueId}`),
  httpRead(
    'venues: availability',
    ({ shape }) =>
      `${player}/venues/${shape.venueId}/availability?courtId=${shape.courtId}&date=${tomorrow()}`,
  ),
  httpRead('bookings: page 1', () => `${player}/bookings?limit=20`),
  nextPageRead('bookings: page 2', () => `${player}/bookings?limit=20`),
  ...['HELD', 'CONFIRMED', 'COMPLETED', 'CANCELLED'].map((status) =>
    httpRead(`bookings: status ${status}`, () => `${player}/bookings?limit=20&status=${status}`),
  ),
  httpRead('payments: history', () => `${player}/payments/history`),
  httpRead('matches: open', () => `${player}/matches/open?limit=20`),
  httpRead('matches: open, nearest', () => `${player}/matches/open?limit=20&lat=27.7&lng=85.32`),
  httpRead('matches: weekend', () => `${player}/matches/weekend?limit=20`),
  httpRead('community: feed, page 1', () => `${player}/community?limit=20`),
  httpRead('community: post detail', ({ shape }) => `${player}/community/${shape.bigPostId}`),
  {
    name: "community: post's comments, next page",
    before: async (context) => {
      const reply = await get(context, `${player}/community/${context.shape.bigPostId}`);
      // This cursor sits in `data.commentsNextCursor` and not in a `meta` object, so `meta` and
      // `nextPageRead` do not fit here.
      const cursor = ((reply.body as { data?: { commentsNextCursor?: unknown } })?.data ?? {})
        .commentsNextCursor;
      if (typeof cursor === 'string') context.found.set('comments', cursor);
    },
    run: (context) => {
      const cursor = context.found.get('comments');
      if (!cursor) throw new Error('no next page');
      return ok(
        context,
        `${player}/community/${context.shape.bigPostId}/comments?cursor=${encodeURIComponent(cursor)}`,
      );
    },
  },
  httpRead(
    "community: a comment's replies",
    ({ shape }) => `${player}/community/comments/${shape.bigCommentId}/replies`,
  ),
  httpRead('notifications: page 1', () => `${player}/notifications?limit=20`),
  httpRead(
    'notifications: last page',
    ({ shape }) => `${player}/notifications?limit=20&page=${Math.min(10_000, Math.ceil(shape.heavy / 20))}`,
  ),
  httpRead('chat: list, page 1', () => `${chat}/chats/paginated?limit=20`),
  httpRead('chat: detail', ({ shape }) => `${chat}/chats/${shape.bigChatId}`),
  httpRead('chat: thread page', ({ shape }) => `${chat}/chats/${shape.bigChatId}/messages?limit=50`),
  presenceOnConnect,
  {
    name: 'socket: get_online_users',
    run: async (context) => ack(await socketOf(context, 'viewer'), 'get_online_users'),
  },
  {
    name: 'socket: mark_all_read, all unread',
    samples: 1,
    cold: true,
    // The first marking uses up the unread messages, so a second sample would time a chat with
    // nothing left to mark.
    run: async (context) =>
      ack(await socketOf(context, 'viewer'), 'mark_all_read', { chatId: context.shape.bigChatId }),
  },
  markAllReadAgain,
];
