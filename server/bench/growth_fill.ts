// The growth benchmark's data: about N rows in every table that a list reads, shaped so that one
// player (the viewer) sees the worst of it: a tenth of all bookings, payments, chats and
// notifications are theirs, one of their chats holds a tenth of all messages (unread), the newest
// post holds a tenth of all comments, one venue a tenth of all reviews. Rows are made from their
// index alone (ids, times, who belongs to what), so nothing is kept in memory between batches.
//
// Written fast: indexes are dropped before and built after the fill, foreign keys are not checked
// while it runs, SQLite writes through one prepared statement in large transactions and PostgreSQL
// gets thousands of rows per statement as column arrays.
import SQLite from 'better-sqlite3';
import { Client } from 'pg';

import { encodeCursor } from '../src/db/keyset_pages';
import { fillVenueSearch } from '../src/db/migrations/0030_venue_search_rows';

type Value = string | number | null;
type Row = Record<string, Value>;

interface TableFill {
  table: string;
  count: number;
  row(i: number): Row;
}

const day = 86_400_000;
/** A row left out: its index makes nothing in this table. */
const none: Row = {};

/** A UUID-shaped id made of a table's tag and the row's index, so any row's id is known without a look-up. */
export function idOf(tag: keyof typeof tags, i: number): string {
  return `${tags[tag]}-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
}

const tags = {
  player: '00000001',
  owner: '00000002',
  venue: '00000003',
  court: '00000004',
  booking: '00000005',
  payment: '00000006',
  group: '00000007',
  chat: '00000008',
  participant: '00000009',
  message: '0000000a',
  post: '0000000b',
  comment: '0000000c',
  notification: '0000000d',
  review: '0000000e',
  friendship: '0000000f',
  pricing: '00000010',
  transaction: '00000011',
};

const places = [
  'Thamel',
  'Baneshwor',
  'Lalitpur',
  'Bhaktapur',
  'Kirtipur',
  'Boudha',
  'Patan',
  'Koteshwor',
  'Chabahil',
  'Balaju',
  'Kalanki',
  'Maharajgunj',
  'Jawalakhel',
  'Sanepa',
  'Budhanilkantha',
  'Gongabu',
  'Swayambhu',
  'Tinkune',
  'Satdobato',
  'Naxal',
];
const kinds = [
  'Arena',
  'Kick',
  'Goal',
  'Dribble',
  'Striker',
  'Corner',
  'Penalty',
  'Header',
  'Volley',
  'Pitch',
];
const districts = ['Kathmandu', 'Lalitpur', 'Bhaktapur'];

/** The ids and counts the reads need: who the viewer is and where the heavy rows are. */
export interface GrowthShape {
  n: number;
  /** A tenth of the rows: the viewer's share, the big chat's messages, the big post's comments. */
  heavy: number;
  viewerId: string;
  /** A player who shares the big chat with the viewer. */
  peerId: string;
  bigChatId: string;
  bigPostId: string;
  /** The big post's first comment, with replies under it. */
  bigCommentId: string;
  /** The venue with a tenth of all reviews, and its court. */
  venueId: string;
  courtId: string;
  /** Words of the venue search: one in a tenth of the names, two in one name of 200 (all near in name order), and one venue's own name. */
  commonWord: string;
  clusteredWords: string;
  rareName: string;
  /** The browse list's cursor after its middle venue. */
  middleVenueCursor: string;
}

// Spread over the Kathmandu valley.
const venueLatitude = (v: number) => 27.55 + ((v * 7919) % 10_000) / 10_000 / 3;
const venueLongitude = (v: number) => 85.2 + ((v * 104_729) % 10_000) / 10_000 / 3;

function venueName(v: number): string {
  if (v === 1) return 'Growth Stadium';
  return `${places[v % places.length]} ${kinds[Math.floor(v / places.length) % kinds.length]} Futsal ${v}`;
}

export function growthShape(n: number): GrowthShape {
  return {
    n,
    heavy: Math.max(1, Math.floor(n / 10)),
    viewerId: idOf('player', 0),
    peerId: idOf('player', 1),
    bigChatId: idOf('chat', 0),
    bigPostId: idOf('post', 0),
    bigCommentId: idOf('comment', 0),
    venueId: idOf('venue', 0),
    courtId: idOf('court', 0),
    commonWord: 'arena',
    clusteredWords: 'thamel kick',
    rareName: 'growth stadium',
    middleVenueCursor: encodeCursor(
      venueName(Math.floor(n / 2)).toLowerCase(),
      idOf('venue', Math.floor(n / 2)),
    ),
  };
}

function stamp(ms: number): string {
  return new Date(ms).toISOString();
}

function dateOf(ms: number): string {
  return stamp(ms).slice(0, 10);
}

function clock(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

/** Every table's rows for N, as of `base` (now). */
function tables(shape: GrowthShape, base: number): TableFill[] {
  const { n, heavy } = shape;
  const owners = Math.max(10, Math.floor(n / 100));
  const year = 365 * day;
  const other = (i: number) => 1 + (i % (n - 1));
  const player = (i: number) => idOf('player', i);

  // Bookings: newest first by index, over two years, each game a week after it was booked, one per
  // court (so claims never collide). Every tenth is the viewer's; their oldest is an unexpired HELD.
  const bookingCreated = (i: number) => base - (i + 1) * ((2 * year) / n);
  const bookingPlayer = (i: number) => (i % 10 === 0 ? 0 : other(i * 7919));
  const viewerOldest = Math.floor((n - 1) / 10) * 10;
  const bookingStatus = (i: number) => {
    if (i === viewerOldest) return 'HELD';
    // Spread over every status for the viewer too (every tenth booking is theirs).
    const h = (i * 11 + Math.floor(i / 10)) % 20;
    if (h < 14) return 'CONFIRMED';
    if (h < 17) return 'CANCELLED';
    if (h < 19) return 'EXPIRED';
    return 'NO_SHOW';
  };
  const bookingDate = (i: number) => dateOf(bookingCreated(i) + 7 * day);
  const bookingStart = (i: number) => 6 + (i % 16);
  const claims = (i: number) => ['CONFIRMED', 'NO_SHOW', 'HELD'].includes(bookingStatus(i));

  // Chats: every tenth is the viewer's direct chat with a player of their own; the others pair
  // players c and c + 1. Chat 0 (the viewer and player 1) holds the first `heavy` messages, the newest
  // of all, from player 1; message heavy + c - 1 is chat c's one message. So any chat's last message is
  // known from its index.
  const chatPair = (c: number): [number, number] =>
    c % 10 === 0 ? [0, c / 10 + 1] : c === n - 1 ? [1, n - 1] : [c, c + 1];
  const chatCreated = (c: number) => base - 400 * day + c * 1000;
  const messageTime = (m: number) =>
    m < heavy ? base - (heavy - m) * 1000 : base - heavy * 1000 - (n - m) * (year / n);
  const messageChat = (m: number) => (m < heavy ? 0 : m - heavy + 1);
  const messageSender = (m: number) => {
    const c = messageChat(m);
    const [a, b] = chatPair(c);
    return c === 0 ? b : m % 2 === 0 ? a : b;
  };
  const lastMessageOf = (c: number) => (c === 0 ? heavy - 1 : heavy + c - 1 < n ? heavy + c - 1 : null);
  const messagesIn = (c: number) => (c === 0 ? heavy : lastMessageOf(c) === null ? 0 : 1);

  // Community: post 0 is the newest and holds the first `heavy` comments (six in ten on the post,
  // three replies, one reply to a reply); the others spread one to a post.
  const postTime = (p: number) => base - (p + 1) * (year / n);
  const commentPost = (k: number) => (k < heavy ? 0 : 1 + ((k - heavy) % (n - 1)));
  const commentDepth = (k: number) => (k >= heavy ? 0 : k % 10 < 6 ? 0 : k % 10 < 9 ? 1 : 2);
  const commentParent = (k: number) => {
    const depth = commentDepth(k);
    if (depth === 0) return null;
    return idOf('comment', depth === 1 ? k - (k % 10) : k - 1);
  };
  // The post's and each comment's counts, as the writes keep them.
  const postLikes = (p: number) => (p === 0 ? heavy : p <= n - heavy ? 1 : 0);
  const commentsOn = (p: number) => (p === 0 ? heavy : p <= n - heavy ? 1 : 0);
  const repliesUnder = (k: number) => {
    if (k >= heavy) return 0;
    if (k % 10 === 0) return [6, 7, 8, 9].filter((step) => k + step < heavy).length;
    if (k % 10 === 8) return k + 1 < heavy ? 1 : 0;
    return 0;
  };
  const commentTime = (k: number) => postTime(commentPost(k)) + (k < heavy ? (k + 1) * 10 : 60_000);

  const venueReviews = (v: number) => (v === 0 ? Math.ceil(n / 10) : v % 10 !== 0 ? 1 : 0);

  return [
    {
      table: 'players',
      count: n,
      row: (i) => ({
        id: player(i),
        name: `Growth Player ${i}`,
        email: `player${i}@growth.example`,
        phone: '9841234567',
        password_hash: null,
        google_sub: null,
        is_verified: 1,
        created_at: stamp(base - 800 * day),
        updated_at: stamp(base - 800 * day),
      }),
    },
    {
      table: 'owners',
      count: owners,
      row: (i) => ({
        id: idOf('owner', i),
        name: `Growth Owner ${i}`,
        email: `owner${i}@growth.example`,
        phone: '9841234567',
        is_verified: 1,
        kyc_status: 'APPROVED',
        business_name: `Growth Futsal ${i}`,
        created_at: stamp(base - 800 * day),
        updated_at: stamp(base - 800 * day),
      }),
    },
    {
      table: 'venues',
      count: n,
      row: (v) => {
        const reviews = venueReviews(v);
        const ratingTotal = v === 0 ? reviews * 3 : reviews * (1 + (v % 5));
        return {
          id: idOf('venue', v),
          owner_id: idOf('owner', v % owners),
          name: venueName(v),
          slug: `growth-venue-${v}`,
          description: 'Floodlit five-a-side turf with changing rooms.',
          street: `Street ${v % 1000}`,
          city: places[(v * 7) % places.length],
          district: districts[v % districts.length],
          latitude: venueLatitude(v),
          longitude: venueLongitude(v),
          amenities: '["parking","showers"]',
          is_verified: 1,
          is_active: 1,
          review_status: 'APPROVED',
          full_refund_hours: 24,
          partial_refund_hours: 2,
          partial_refund_pct: 50,
          rating_total: ratingTotal,
          total_reviews: reviews,
          avg_rating: reviews === 0 ? 0 : ratingTotal / reviews,
          created_at: stamp(base - 800 * day + v),
          updated_at: stamp(base - 800 * day + v),
        };
      },
    },
    {
      table: 'courts',
      count: n,
      row: (v) => ({
        id: idOf('court', v),
        venue_id: idOf('venue', v),
        name: 'Court A',
        court_type: '5A',
        surface: 'turf',
        capacity: 10,
        min_players: 6,
        slot_duration_mins: 60,
        open_time: '06:00',
        close_time: '22:00',
        position: 0,
        is_active: 1,
        created_at: stamp(base - 800 * day),
        updated_at: stamp(base - 800 * day),
      }),
    },
    {
      table: 'pricing_rules',
      count: Math.min(n, 1000),
      row: (v) => ({
        id: idOf('pricing', v),
        court_id: idOf('court', v),
        rule_type: 'base',
        priority: 0,
        price: 1500,
        modifier: 'fixed',
        days_of_week: '[]',
        is_active: 1,
        created_at: stamp(base - 800 * day),
        updated_at: stamp(base - 800 * day),
      }),
    },
    {
      table: 'bookings',
      count: n,
      row: (i) => {
        const status = bookingStatus(i);
        const paid = status !== 'EXPIRED' && status !== 'HELD';
        const created = bookingCreated(i);
        return {
          id: idOf('booking', i),
          player_id: player(bookingPlayer(i)),
          venue_id: idOf('venue', i),
          court_id: idOf('court', i),
          booking_date: bookingDate(i),
          start_time: clock(bookingStart(i)),
          end_time: clock(bookingStart(i) + 1),
          status,
          hold_expires_at:
            status === 'HELD' ? stamp(base + day) : status === 'EXPIRED' ? stamp(created + 180_000) : null,
          booking_type: 'PARTIAL',
          pay_status: paid ? 'PAID' : 'UNPAID',
          total_amount: 1500,
          deposit_amount: 150,
          remaining_amount: 1350,
          duration_mins: 60,
          max_players: 10,
          players_needed: 5,
          current_player_count: 5,
          cost_split_mode: 'SPLIT_EQUAL',
          friend_ids: '[]',
          cancelled_at: status === 'CANCELLED' ? stamp(created + day) : null,
          created_at: stamp(created),
          updated_at: stamp(created),
        };
      },
    },
    {
      table: 'booking_claims',
      count: n,
      row: (i) =>
        claims(i)
          ? {
              court_id: idOf('court', i),
              booking_date: bookingDate(i),
              slot_start: clock(bookingStart(i)),
              booking_id: idOf('booking', i),
            }
          : none,
    },
    {
      table: 'payments',
      count: n,
      row: (i) => {
        const status = bookingStatus(i);
        const at = stamp(bookingCreated(i) + 10_000);
        const succeeded = status !== 'EXPIRED' && status !== 'HELD';
        return {
          id: idOf('payment', i),
          booking_id: idOf('booking', i),
          player_id: player(bookingPlayer(i)),
          gateway: 'ESEWA',
          transaction_uuid: idOf('transaction', i),
          product_code: 'EPAYTEST',
          amount: 150,
          total_amount: 150,
          status: succeeded ? 'SUCCESS' : 'FAILED',
          gateway_status: succeeded ? 'COMPLETE' : 'CANCELED',
          ref_id: succeeded ? `REF${i}` : null,
          return_to: 'app',
          initiated_at: at,
          completed_at: at,
          created_at: at,
          updated_at: at,
        };
      },
    },
    {
      table: 'match_groups',
      count: n,
      row: (i) => ({
        id: idOf('group', i),
        booking_id: idOf('booking', i),
        host_id: player(bookingPlayer(i)),
        max_players: 10,
        players_needed: 5,
        cost_split_mode: 'SPLIT_EQUAL',
        status: 'OPEN',
        // Listed while the booking is paid, with its game and venue position.
        ...(bookingStatus(i) === 'CONFIRMED'
          ? {
              game_date: bookingDate(i),
              game_start: clock(bookingStart(i)),
              venue_id: idOf('venue', i),
              latitude: venueLatitude(i),
              longitude: venueLongitude(i),
            }
          : {}),
        created_at: stamp(bookingCreated(i)),
        updated_at: stamp(bookingCreated(i)),
      }),
    },
    {
      table: 'match_group_members',
      count: n,
      row: (i) => ({
        match_group_id: idOf('group', i),
        player_id: player(bookingPlayer(i)),
        role: 'admin',
        status: 'confirmed',
        joined_at: stamp(bookingCreated(i)),
      }),
    },
    {
      table: 'friendships',
      count: n,
      row: (i) => {
        const viewerFriends = Math.min(1000, n - 1);
        const [low, high] = i < viewerFriends ? [0, i + 1] : [i - viewerFriends + 1, i - viewerFriends + 2];
        if (high >= n) return none;
        return {
          id: idOf('friendship', i),
          player_low: player(low),
          player_high: player(high),
          requester_id: player(low),
          recipient_id: player(high),
          status: 'accepted',
          created_at: stamp(base - 300 * day),
          accepted_at: stamp(base - 300 * day),
        };
      },
    },
    {
      table: 'chats',
      count: n,
      row: (c) => {
        const [a, b] = chatPair(c);
        const last = lastMessageOf(c);
        const updated = last === null ? chatCreated(c) : messageTime(last);
        return {
          id: idOf('chat', c),
          type: 'direct',
          is_public: 0,
          direct_key: `PLAYER:${player(a)}|PLAYER:${player(b)}`,
          created_by_id: player(a),
          created_by_role: 'PLAYER',
          last_message_id: last === null ? null : idOf('message', last),
          message_count: messagesIn(c),
          created_at: stamp(chatCreated(c)),
          updated_at: stamp(updated),
        };
      },
    },
    {
      table: 'chat_participants',
      count: 2 * n,
      row: (j) => {
        const c = Math.floor(j / 2);
        const last = lastMessageOf(c);
        const who = chatPair(c)[j % 2];
        // The one who did not write the chat's last message has read it, four times in five.
        const read = c !== 0 && last !== null && messageSender(last) !== who && last % 5 !== 0;
        return {
          id: idOf('participant', j),
          chat_id: idOf('chat', c),
          user_id: player(who),
          user_role: 'PLAYER',
          role_in_chat: 'member',
          joined_at: stamp(chatCreated(c)),
          left_at: null,
          last_activity_at: stamp(last === null ? chatCreated(c) : messageTime(last)),
          ...(read && last !== null
            ? {
                last_read_at: stamp(messageTime(last)),
                last_read_id: idOf('message', last),
                read_marked_at: stamp(messageTime(last) + 1000),
              }
            : {}),
        };
      },
    },
    {
      table: 'chat_messages',
      count: n,
      row: (m) => ({
        id: idOf('message', m),
        chat_id: idOf('chat', messageChat(m)),
        sender_id: player(messageSender(m)),
        sender_role: 'PLAYER',
        type: 'text',
        content: `Are we still on for the game at six? Message ${m}`,
        client_msg_id: null,
        created_at: stamp(messageTime(m)),
      }),
    },
    {
      table: 'chat_receipts',
      count: n,
      row: (m) => {
        const c = messageChat(m);
        if (c === 0 || m % 5 === 0) return none;
        const [a, b] = chatPair(c);
        const reader = messageSender(m) === a ? b : a;
        const at = stamp(messageTime(m) + 1000);
        return {
          message_id: idOf('message', m),
          chat_id: idOf('chat', c),
          user_id: player(reader),
          user_role: 'PLAYER',
          delivered_at: at,
          read_at: at,
        };
      },
    },
    {
      table: 'community_posts',
      count: n,
      row: (p) => ({
        id: idOf('post', p),
        author_id: player((p * 13) % n),
        content: `Looking for two more players for a friendly on Saturday morning. Post ${p}`,
        like_count: postLikes(p),
        comment_count: commentsOn(p),
        created_at: stamp(postTime(p)),
        updated_at: stamp(postTime(p)),
      }),
    },
    {
      table: 'community_comments',
      count: n,
      row: (k) => ({
        id: idOf('comment', k),
        post_id: idOf('post', commentPost(k)),
        parent_id: commentParent(k),
        depth: commentDepth(k),
        root_id: commentDepth(k) === 0 ? null : idOf('comment', k - (k % 10)),
        like_count: 1,
        reply_count: repliesUnder(k),
        author_id: player(k % n),
        content: `Count me in, I can play in goal. Comment ${k}`,
        created_at: stamp(commentTime(k)),
        updated_at: stamp(commentTime(k)),
      }),
    },
    {
      table: 'community_post_likes',
      count: n,
      row: (q) => {
        const [post, liker] = q < heavy ? [0, q] : [q - heavy + 1, q - heavy + 1];
        return {
          post_id: idOf('post', post),
          player_id: player(liker),
          created_at: stamp(postTime(post) + 1000),
        };
      },
    },
    {
      table: 'community_comment_likes',
      count: n,
      row: (k) => ({
        comment_id: idOf('comment', k),
        player_id: player(k),
        created_at: stamp(commentTime(k) + 1000),
      }),
    },
    {
      table: 'notifications',
      count: n,
      row: (r) => {
        const at = stamp(base - (r + 1) * (year / n));
        return {
          id: idOf('notification', r),
          audience: 'player',
          account_id: player(r % 10 === 0 ? 0 : other(r)),
          type: 'BOOKING_CONFIRMED',
          title: 'Booking confirmed',
          body: 'Your booking at Thamel Arena Futsal is confirmed.',
          data: JSON.stringify({ bookingId: idOf('booking', r) }),
          is_read: r % 20 === 0 ? 0 : 1,
          read_at: r % 20 === 0 ? null : at,
          created_at: at,
          delivered_at: at,
        };
      },
    },
    {
      table: 'reviews',
      count: n,
      row: (v) => {
        const at = stamp(bookingCreated(v) + 8 * day);
        return {
          id: idOf('review', v),
          venue_id: idOf('venue', v % 10 === 0 ? 0 : v),
          player_id: player(bookingPlayer(v)),
          booking_id: idOf('booking', v),
          rating: v % 10 === 0 ? 3 : 1 + (v % 5),
          comment: 'Good turf, the lights could be brighter.',
          created_at: at,
          updated_at: at,
        };
      },
    },
  ];
}

/** Fills a SQLite database (already migrated) and answers the rows written. */
export function fillSqlite(file: string, shape: GrowthShape, base: number): number {
  const db = new SQLite(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = OFF');
    db.pragma('cache_size = -262144');
    // Indexes and the triggers that keep the search table are set aside and rebuilt once at the end.
    const indexes = db
      .prepare("select name, sql from sqlite_master where type = 'index' and sql is not null")
      .all() as Array<{ name: string; sql: string }>;
    const triggers = db.prepare("select name, sql from sqlite_master where type = 'trigger'").all() as Array<{
      name: string;
      sql: string;
    }>;
    for (const index of indexes) db.exec(`drop index "${index.name}"`);
    for (const trigger of triggers) db.exec(`drop trigger "${trigger.name}"`);
    let written = 0;
    for (const fill of tables(shape, base)) {
      const present = new Set(
        (db.prepare(`select name from pragma_table_info(?)`).all(fill.table) as Array<{ name: string }>).map(
          (column) => column.name,
        ),
      );
      const statements = new Map<string, SQLite.Statement<Value[]>>();
      const batch = db.transaction((from: number, to: number) => {
        for (let i = from; i < to; i += 1) {
          const row = fill.row(i);
          const columns = Object.keys(row).filter((column) => present.has(column));
          if (columns.length === 0) continue;
          const key = columns.join(',');
          let statement = statements.get(key);
          if (!statement) {
            statement = db.prepare<Value[]>(
              `insert into "${fill.table}" (${columns.map((c) => `"${c}"`).join(', ')}) values (${columns.map(() => '?').join(', ')})`,
            );
            statements.set(key, statement);
          }
          statement.run(...columns.map((column) => row[column]));
          written += 1;
        }
      });
      for (let from = 0; from < fill.count; from += 100_000)
        batch(from, Math.min(fill.count, from + 100_000));
    }
    for (const index of indexes) db.exec(index.sql);
    for (const trigger of triggers) db.exec(trigger.sql);
    rebuildSqliteSearch(db);
    db.pragma('wal_checkpoint(TRUNCATE)');
    return written;
  } finally {
    db.close();
  }
}

/** Tables kept by triggers (full-text search, the venues' places) are rebuilt once, not row by row. */
function rebuildSqliteSearch(db: SQLite.Database): void {
  const search = db
    .prepare("select name from sqlite_master where type = 'table' and sql like '%using fts5%'")
    .all() as Array<{ name: string }>;
  for (const { name } of search) db.exec(`insert into "${name}"("${name}") values ('rebuild')`);
  if (db.prepare("select 1 from sqlite_master where name = 'venue_places'").get()) {
    db.exec(`insert into venue_places
      select rowid, latitude, latitude, longitude, longitude from venues where latitude <> 0 or longitude <> 0`);
  }
}

const pgBatch = 10_000;

/** Fills a PostgreSQL database (already migrated, in its default schema) and answers the rows written. */
export async function fillPostgres(url: string, shape: GrowthShape, base: number): Promise<number> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    // Foreign keys are triggers; a replica session skips them (the fill's rows are consistent by construction).
    await client.query('set session_replication_role = replica');
    await client.query("set maintenance_work_mem = '1GB'");
    const { rows: indexes } = await client.query<{ name: string; definition: string }>(`
      select quote_ident(c.relname) as name, pg_get_indexdef(i.indexrelid) as definition
      from pg_index i
      join pg_class c on c.oid = i.indexrelid
      join pg_namespace s on s.oid = c.relnamespace
      where s.nspname = current_schema()
        and not exists (select 1 from pg_constraint k where k.conindid = i.indexrelid)`);
    for (const index of indexes) await client.query(`drop index ${index.name}`);
    let written = 0;
    for (const fill of tables(shape, base)) {
      const { rows: columnRows } = await client.query<{ column_name: string; data_type: string }>(
        `select column_name, data_type from information_schema.columns
         where table_schema = current_schema() and table_name = $1`,
        [fill.table],
      );
      const types = new Map(columnRows.map((column) => [column.column_name, column.data_type]));
      for (let from = 0; from < fill.count; from += pgBatch) {
        const byShape = new Map<string, { columns: string[]; values: Value[][] }>();
        for (let i = from; i < Math.min(fill.count, from + pgBatch); i += 1) {
          const row = fill.row(i);
          const columns = Object.keys(row).filter((column) => types.has(column));
          if (columns.length === 0) continue;
          const key = columns.join(',');
          let group = byShape.get(key);
          if (!group) {
            group = { columns, values: columns.map(() => []) };
            byShape.set(key, group);
          }
          columns.forEach((column, index) => group.values[index].push(row[column]));
        }
        for (const { columns, values } of byShape.values()) {
          const arrays = columns.map((column, index) => `$${index + 1}::${types.get(column)}[]`);
          await client.query(
            `insert into "${fill.table}" (${columns.map((c) => `"${c}"`).join(', ')}) select * from unnest(${arrays.join(', ')})`,
            values,
          );
          written += values[0].length;
        }
      }
    }
    // The search table's trigger was set aside with the others (replica role): its rows are written once.
    if ((await client.query(`select to_regclass('venue_search') as found`)).rows[0]?.found)
      await client.query(fillVenueSearch);
    for (const index of indexes) await client.query(index.definition);
    await client.query('vacuum analyze');
    return written;
  } finally {
    await client.end();
  }
}
