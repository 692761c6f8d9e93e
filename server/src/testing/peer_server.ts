/**
 * A second server process beside a test server, for tests of several processes: started by
 * `TestServer.startPeer()` with its settings in ZENTAGO_PEER, it prints "LISTENING <origin>" once it
 * serves, and stops on SIGTERM or when its parent goes away (its stdin closes).
 */
import type { Config } from '../config';
import { startServer } from '../main';

interface PeerSettings {
  config: Config;
  schema?: string;
  tls: { key: string; cert: string };
}

async function run(): Promise<void> {
  const settings = JSON.parse(process.env.ZENTAGO_PEER ?? '{}') as PeerSettings;
  const server = await startServer({
    config: settings.config,
    tls: settings.tls,
    databaseSchema: settings.schema,
    logger: false,
    print: () => {},
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
  process.stdout.write(`LISTENING ${server.origin}\n`);
}

run().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
