// `npm run bench:analytics -w server`: how long each of the owner's analytics reads takes at 100k and
// 1M bookings, next to a bare indexed count of the same rows (the owner's venues over the same days),
// measured in the same run on the same data. The busiest owner holds a tenth of all bookings, spread
// over two years; each read is timed over the dashboard's day, the analytics screen's 30 days and a
// whole year. The ratio to the count is what to compare: it stays flat when a read grows only with the
// rows it must add up.
//
//   --sizes 100k,1m              the sizes (default both)
//   --databases sqlite,postgres  the databases (default both; postgres needs BENCH_DATABASE_URL or TEST_DATABASE_URL)
//   --samples N                  samples of each read (default 15)
//   --explain                    also print each read's plan (SQLite)
//   --keep                       keep the SQLite file (its path is printed) to look into
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

import { sql } from 'kysely';
import { Client } from 'pg';

import { addCalendarDays, kathmanduToday } from '@zentago/common';

import { type Db, createDatabase, isSqlite, stamp } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { withTransaction } from '../src/db/transaction';
import { OwnerAnalyticsService } from '../src/owner/analytics/owner_analytics_service';
import { addOwner, addVenue } from '../src/testing/catalogue';

const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '100k,1m' },
    databases: { type: 'string', default: 'sqlite,postgres' },
    samples: { type: 'string', default: '15' },
    explain: { type: 'boolean', default: false },
    keep: { type: 'boolean', default: false },
  },
});

const owners = 40;
const venuesPerOwner = 2;
const spanDays = 730;
const statuses = [
  'CONFIRMED',
  'COMPLETED',
  'CONFIRMED',
  'NO_SHOW',
  'CANCELLED',
  'EXPIRED',
  'PENDING_PAYMENT',
];

function sizeOf(text: string): number {
  const match = /^(\d+)([km]?)$/i.exec(text.trim());
  if (!match) throw new Error(`Not a size: ${text}`);
  return Number(match[1]) * { '': 1, k: 1000, m: 1_000_000 }[match[2].toLowerCase() as '' | 'k' | 'm'];
}

const label = (n: number) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1000}k`);

interface Fixture {
  db: Db;
  busiestOwner: string;
  venueIds: string[];
  close(): Promise<void>;
}

async function openDatabase(
  kind: 'sqlite' | 'postgres',
): Promise<Omit<Fixture, 'busiestOwner' | 'venueIds'>> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'zentago-analytics-'));
    const db = createDatabase({ kind: 'sqlite', file: join(dir, 'bench.db') });
    await migrateToLatest(db);
    return {
      db,
      close: async () => {
        await db.destroy();
        if (args.keep) console.log(`kept ${join(dir, 'bench.db')}`);
        else rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
  const schema = `bench_${randomUUID().replace(/-/g, '')}`;
  const admin = new Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const db = createDatabase({ kind: 'postgres', url, schema });
  await migrateToLatest(db, schema);
  return {
    db,
    close: async () => {
      await db.destroy();
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}

/** Owners with two venues of two courts each; a tenth of the bookings are the first owner's. */
async function fill(kind: 'sqlite' | 'postgres', n: number, now: Date): Promise<Fixture> {
  const opened = await openDatabase(kind);
  const { db } = opened;
  const courts: Array<{ ownerId: string; venueId: string; courtId: string }> = [];
  for (let o = 0; o < owners; o += 1) {
    const ownerId = await addOwner(db, { isVerified: true });
    for (let v = 0; v < venuesPerOwner; v += 1) {
      const venue = await addVenue(db, { ownerId, courts: [{}, {}] });
      for (const courtId of venue.courtIds) courts.push({ ownerId, venueId: venue.id, courtId });
    }
  }
  const busiestOwner = courts[0].ownerId;
  const busiestCourts = courts.filter((court) => court.ownerId === busiestOwner);
  const otherCourts = courts.filter((court) => court.ownerId !== busiestOwner);
  const today = kathmanduToday(now);
  const at = stamp(now);
  const batch = 1000;
  const write = async (trx: Db, from: number) => {
    const rows = [];
    for (let i = from; i < Math.min(n, from + batch); i += 1) {
      const court =
        i % 10 === 0 ? busiestCourts[i % busiestCourts.length] : otherCourts[i % otherCourts.length];
      const status = statuses[(i * 7) % statuses.length];
      const hour = 6 + (i % 16);
      rows.push({
        id: randomUUID(),
        player_id: null,
        venue_id: court.venueId,
        court_id: court.courtId,
        booking_date: addCalendarDays(today, 30 - ((Math.floor(i / 10) * 37 + (i % 10) * 73) % spanDays)),
        start_time: `${String(hour).padStart(2, '0')}:00`,
        end_time: `${String(hour + 1).padStart(2, '0')}:00`,
        status,
        hold_expires_at: status === 'PENDING_PAYMENT' ? at : null,
        booking_source: i % 4 === 0 ? 'OFFLINE_COUNTER' : 'PLAYER_APP',
        total_amount: 1000 + (i % 11) * 100,
        deposit_amount: 300,
        remaining_amount: 700 + (i % 11) * 100,
        created_at: at,
        updated_at: at,
      });
    }
    await trx.insertInto('bookings').values(rows).execute();
  };
  // SQLite: one transaction for the lot; PostgreSQL: a statement per batch, committed as it goes.
  if (isSqlite(db)) {
    await withTransaction(db, async (trx) => {
      for (let from = 0; from < n; from += batch) await write(trx, from);
    });
    await sql`ANALYZE`.execute(db);
  } else {
    for (let from = 0; from < n; from += batch) await write(db, from);
    // Sets the visibility map too, so index-only scans can skip the table.
    await sql`VACUUM ANALYZE bookings`.execute(db);
  }
  const venueIds = [...new Set(busiestCourts.map((court) => court.venueId))];
  return { ...opened, busiestOwner, venueIds };
}

async function timed(samples: number, run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The plan SQLite takes for each read's statements. */
async function explain(
  db: Db,
  service: OwnerAnalyticsService,
  owner: string,
  range: { from: string; to: string },
) {
  const executor = db.getExecutor() as unknown as {
    executeQuery(query: { sql: string; parameters: readonly unknown[] }, id: unknown): Promise<unknown>;
  };
  const run = executor.executeQuery.bind(executor);
  const seen: Array<{ sql: string; parameters: readonly unknown[] }> = [];
  executor.executeQuery = (query, id) => {
    seen.push(query);
    return run(query, id);
  };
  await service.summary(owner, range);
  await service.revenue(owner, range, 'day');
  await service.heatmap(owner, range);
  await service.noShowRate(owner, range);
  executor.executeQuery = run;
  for (const query of seen) {
    const rows = await db.executeQuery<{ detail: string }>({
      sql: `EXPLAIN QUERY PLAN ${query.sql}`,
      parameters: query.parameters,
      query: { kind: 'RawNode' } as never,
      queryId: { queryId: 'explain' },
    });
    console.log(`  ${query.sql.slice(0, 70)}…`);
    for (const row of rows.rows) console.log(`    ${row.detail}`);
  }
}

async function main() {
  const samples = Number(args.samples);
  const now = new Date();
  const today = kathmanduToday(now);
  const ranges = [
    { name: 'today', from: today, to: today },
    { name: '30 days', from: addCalendarDays(today, -29), to: today },
    { name: '365 days', from: addCalendarDays(today, -364), to: today },
  ];
  console.log(
    'p50 in ms of each read; "x count" is the read divided by a bare indexed count of the same rows',
  );
  for (const kind of args.databases.split(',') as Array<'sqlite' | 'postgres'>) {
    for (const n of args.sizes.split(',').map(sizeOf)) {
      const started = performance.now();
      const fixture = await fill(kind, n, now);
      console.log(
        `\n${kind}, ${label(n)} bookings (filled in ${((performance.now() - started) / 1000).toFixed(0)} s)`,
      );
      const service = new OwnerAnalyticsService({ db: fixture.db, clock: { now: () => now } });
      const owner = fixture.busiestOwner;
      console.log(
        ['range', 'rows', 'count', 'summary', 'revenue/day', 'revenue/month', 'heatmap', 'no-shows']
          .map((title, index) => (index === 0 ? title.padEnd(10) : title.padStart(index === 1 ? 7 : 20)))
          .join(''),
      );
      if (args.explain && kind === 'sqlite') await explain(fixture.db, service, owner, ranges[1]);
      for (const range of ranges) {
        const countRows = () =>
          fixture.db
            .selectFrom('bookings')
            .where('venue_id', 'in', fixture.venueIds)
            .where('booking_date', '>=', range.from)
            .where('booking_date', '<=', range.to)
            .select((eb) => eb.fn.countAll<number | string>().as('rows'))
            .executeTakeFirstOrThrow();
        const rows = Number((await countRows()).rows);
        const baseline = await timed(samples, countRows);
        const reads = [
          () => service.summary(owner, range),
          () => service.revenue(owner, range, 'day'),
          () => service.revenue(owner, range, 'month'),
          () => service.heatmap(owner, range),
          () => service.noShowRate(owner, range),
        ];
        const cells = [];
        for (const read of reads) {
          const ms = await timed(samples, read);
          cells.push(`${ms.toFixed(2)} (${(ms / baseline).toFixed(1)}x count)`.padStart(20));
        }
        console.log(
          `${range.name.padEnd(10)}${String(rows).padStart(7)}${baseline.toFixed(2).padStart(20)}${cells.join('')}`,
        );
      }
      await fixture.close();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
