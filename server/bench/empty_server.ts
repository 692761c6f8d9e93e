// The baseline: an empty Fastify 5 HTTPS server on the same certificate and thread pool as ours.
// GET profile answers a fixed reply; login does only the one password check every login costs; a
// hold, a payment's start and verify and a cancel read their JSON body and answer a fixed reply.
import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

import { hashPassword, verifyPassword } from '../src/security/passwords';
import { sizeThreadPool } from '../src/thread_pool';

sizeThreadPool();
process.on('SIGTERM', () => process.exit(0));

async function main() {
  const app = Fastify({
    https: {
      key: readFileSync(process.env.TLS_KEY_FILE ?? ''),
      cert: readFileSync(process.env.TLS_CERT_FILE ?? ''),
    },
  });
  const stored = await hashPassword('Futsal2025');
  app.get('/api/v1/player/profile', async () => ({ data: { id: 'empty' } }));
  app.post('/api/v1/player/auth/login', async () => ({
    data: { ok: await verifyPassword('Futsal2025', stored) },
  }));
  app.post('/api/v1/player/bookings/hold', async (_request, reply) =>
    reply.code(201).send({ data: { id: 'empty', status: 'PENDING_PAYMENT' } }),
  );
  app.post('/api/v1/player/payments/esewa-intent-initiate', async (_request, reply) =>
    reply.code(201).send({ data: { id: 'empty', status: 'INITIATED' } }),
  );
  app.post('/api/v1/player/payments/esewa-intent-verify', async () => ({
    data: { booking_id: 'empty', status: 'CONFIRMED' },
  }));
  app.post('/api/v1/player/bookings/:bookingId/cancel', async () => ({
    data: { refundAmount: 0, booking: { id: 'empty', status: 'CANCELLED' } },
  }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  process.send?.({ origin: `https://127.0.0.1:${port}` });
}

void main();
