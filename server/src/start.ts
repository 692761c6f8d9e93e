// The server's process entry: `node dist/start.js` (built by `npm run build`), or `tsx src/start.ts`.
import { runServer } from './main';

runServer().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
