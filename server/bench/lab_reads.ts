/*
 * Starts the real server inside this process on a lab database and times the growth reads against
 * it. It issues tokens for the viewer and the peer, puts them in one context, then runs the chosen
 * reads in list order, printing sorted times and the last size. The first argument picks the
 * database and the second filters reads by parts of their names, split at commas.
 */
import { performance } from 'node:perf_hooks';
import { findIdentity } from '../src/accounts/identities';
import { loadConfig } from '../src/config';
import { startServer } from '../src/main';
import { growthShape } from './growth_fill';
import { type ReadContext, closeSockets, reads } from './growth_reads';

async function main() {
  const [kind, only] = [process.argv[2], process.argv[3] ?? ''];
  const shape = growthShape(1_000_000);
  const config = loadConfig({
    DATA_DIR: '/tmp/growth-lab/data',
    DATABASE_URL: kind === 'pg' ? 'postgres://zentago@127.0.0.1:55440/lab' : '',
    HOST: '127.0.0.1',
    PORT: '0',
    SEED_DEMO_DATA: 'false',
    LOG_LEVEL: 'error',
    ENVIRONMENT: 'development',
    PAYMENT_CHECK_POLL_MS: '3600000',
    NOTIFICATION_JOB_POLL_MS: '3600000',
    ESEWA_MODE: 'sandbox',
    TOKEN_SECRET: 'x'.repeat(40),
  });
  const server = await startServer({ config, logger: false, print: () => undefined });
  // Issues a token straight from the server's own service, so no login is needed.
  const token = async (id: string) => {
    const identity = await findIdentity(server.db, 'player', id);
    return (await server.app.deps.tokens.issue(server.db, 'player', identity!)).accessToken;
  };
  const context: ReadContext = {
    origin: server.origin,
    shape,
    viewerToken: await token(shape.viewerId),
    peerToken: await token(shape.peerId),
    found: new Map(),
  };
  for (const read of reads.filter((r) => only.split(',').some((o) => r.name.includes(o)))) {
    await read.before?.(context);
    const times: number[] = [];
    let bytes = 0;
    for (let i = 0; i < (read.samples ?? 8); i++) {
      const s = performance.now();
      try {
        bytes = await read.run(context);
      } catch (e) {
        console.log(read.name, 'fails', String(e));
        // A failure ends this read only; times already taken are still printed.
        break;
      }
      times.push(performance.now() - s);
    }
    // Without a comparator, numbers would sort as text.
    times.sort((a, b) => a - b);
    console.log(read.name.padEnd(40), times.map((t) => t.toFixed(1)).join(' '), bytes);
  }
  closeSockets();
  await server.close();
  process.exit(0);
}
void main();
