// Our server as `npm start` runs it (settings from the environment, production logs), with limits
// per address and per account lifted so one client can sign in as fast as the server allows, and one
// verified player to sign in as.
import { playerTermsVersion } from '../src/seed/terms_of_service';
import { runServer } from '../src/main';
import { PlayerAuthService } from '../src/player/auth/auth_service';
import { type RateLimits, defaultRateLimits } from '../src/http/rate_limit';

const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };

async function main() {
  const rateLimits = Object.fromEntries(
    Object.entries(defaultRateLimits).map(([name, limit]) => [
      name,
      typeof limit === 'number' ? 0 : unlimited,
    ]),
  ) as unknown as RateLimits;
  const server = await runServer({ rateLimits, databaseSchema: process.env.BENCH_DATABASE_SCHEMA });
  const player = { email: 'bench.player@example.com', password: 'Futsal2025' };
  const registered = await new PlayerAuthService(server.app.deps).register({
    name: 'Bench Player',
    phone: '9841234567',
    agreedToTos: true,
    acceptedTosVersion: playerTermsVersion,
    ...player,
  });
  await server.db.updateTable('players').set({ is_verified: 1 }).where('id', '=', registered.id).execute();
  process.send?.({ origin: server.origin, ...player });
}

void main();
