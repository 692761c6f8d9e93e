/*
 * Runs the push sender against a local HTTP server that plays both the token endpoint and the send
 * endpoint. senderFor points both addresses at that server, which records each request and lets
 * the test choose the reply by device token. The recorded requests are then inspected for the
 * signed assertion, the access token and the message body. Parsing of the service account setting
 * is checked without any server.
 */
import { generateKeyPairSync } from 'node:crypto';
import { type IncomingMessage, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { importSPKI, jwtVerify } from 'jose';
import pino from 'pino';

import { FcmPushSender, type ServiceAccount, serviceAccountFrom } from '../src/integrations/push/fcm_sender';
import type { PushMessage } from '../src/notifications/push_sender';
import type { Json } from './support/http';

/**
 * A new key pair for each run: the sender signs with the private half, and the test verifies with
 * the public half.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The exported text carries a "PRIVATE KEY" header, which is what the log check further down
 * searches for.
 */
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();

const message: PushMessage = {
  notificationId: 'n1',
  audience: 'player',
  accountId: 'p1',
  token: 'device-1',
  title: 'Booking confirmed',
  body: 'Court 1 is yours.',
  data: { id: 'n1', type: 'BOOKING_CONFIRMED', audience: 'player', bookingId: 'b1' },
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => resolve(text));
  });
}

/** FCM's OAuth token endpoint and messages:send, as far as the sender uses them. */
async function fakeFcm(answer: (token: string) => { status: number; body: unknown }) {
  const seen = {
    assertions: [] as string[],
    sends: [] as Array<{ authorization?: string; url?: string; body: Json }>,
  };
  // Numbers the access tokens, so an authorization header reveals which sign-in it came from.
  let issued = 0;
  const server = createServer(async (request, reply) => {
    const text = await readBody(request);
    reply.setHeader('content-type', 'application/json');
    if (request.url === '/token') {
      // The sign-in body is form-encoded, unlike the JSON of a send. A missing assertion is
      // recorded as empty text, which would fail verification later.
      seen.assertions.push(new URLSearchParams(text).get('assertion') ?? '');
      issued += 1;
      reply.end(JSON.stringify({ access_token: `access-${issued}`, expires_in: 3600 }));
      // Without this return the form body would go on to JSON.parse and throw.
      return;
    }
    const body = JSON.parse(text);
    // Recorded before the answer is chosen, so refused sends are seen as well.
    seen.sends.push({ authorization: request.headers.authorization, url: request.url, body });
    const { status, body: answered } = answer(body.message.token);
    reply.statusCode = status;
    reply.end(JSON.stringify(answered));
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

function senderFor(origin: string, logs: string[] = []) {
  const account: ServiceAccount = {
    projectId: 'zentago-test',
    clientEmail: 'push@zentago-test.iam.gserviceaccount.com',
    privateKey: privatePem,
    tokenUri: `${origin}/token`,
  };
  // Pino writes each line into the caller's array, where a test can search it. Without an array
  // the lines go into one that nobody reads.
  const log = pino({ level: 'info' }, { write: (line: string) => void logs.push(line) });
  // The clock gives real time because jwtVerify judges any expiry in the assertion by the real
  // time too.
  return new FcmPushSender(account, { apiUrl: origin, clock: { now: () => new Date() }, log });
}

describe('the FCM HTTP v1 sender', () => {
  it('signs in with the service account and sends the message to the device', async () => {
    const fcm = await fakeFcm(() => ({ status: 200, body: { name: 'projects/zentago-test/messages/1' } }));
    try {
      const sender = senderFor(fcm.origin);
      expect(await sender.send(message)).toBe('sent');
      expect(await sender.send({ ...message, token: 'device-2' })).toBe('sent');

      // One access token for both, from an assertion the service account's key signed.
      expect(fcm.seen.assertions).toHaveLength(1);
      // jwtVerify rejects unless signature, issuer and audience all fit, so only the scope is left
      // to compare. The audience is the token address the account was given.
      const { payload } = await jwtVerify(fcm.seen.assertions[0], await importSPKI(publicPem, 'RS256'), {
        issuer: 'push@zentago-test.iam.gserviceaccount.com',
        audience: `${fcm.origin}/token`,
      });
      expect(payload.scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
      // Compares the whole request, so an additional field in the body would fail as well.
      expect(fcm.seen.sends[0]).toEqual({
        authorization: 'Bearer access-1',
        url: '/v1/projects/zentago-test/messages:send',
        body: {
          message: {
            token: 'device-1',
            notification: { title: 'Booking confirmed', body: 'Court 1 is yours.' },
            data: message.data,
            android: { priority: 'HIGH' },
          },
        },
      });
    } finally {
      await fcm.close();
    }
  });

  it('tells a token FCM no longer knows from other refusals, and never logs the key', async () => {
    // Two kinds of refusal: the token 'gone' gets a 404 with the UNREGISTERED code, any other
    // token a 500. Only the first may be reported as 'unregistered'; a passing server error must
    // not make a working device look lost.
    const fcm = await fakeFcm((token) =>
      token === 'gone'
        ? { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } }
        : { status: 500, body: { error: { status: 'INTERNAL' } } },
    );
    const logs: string[] = [];
    try {
      const sender = senderFor(fcm.origin, logs);
      expect(await sender.send({ ...message, token: 'gone' })).toBe('unregistered');
      expect(await sender.send(message)).toBe('failed');
    } finally {
      await fcm.close();
    }
    // The fake is closed by now, so the connection itself fails. send must still resolve to
    // 'failed' rather than reject.
    const unreachable = senderFor(fcm.origin, logs);
    expect(await unreachable.send(message)).toBe('failed');
    // Joined into one text to search all lines at once. The length check after it makes sure there
    // was something to search.
    expect(logs.join('\n')).not.toContain('PRIVATE KEY');
    expect(logs.length).toBeGreaterThan(0);
  });

  it('reads the service account from its setting, and names a bad one without quoting it', () => {
    const key = {
      type: 'service_account',
      project_id: 'zentago-test',
      client_email: 'push@zentago-test.iam.gserviceaccount.com',
      private_key: privatePem,
    };
    // Without an account in the settings the answer is undefined, not an error.
    expect(serviceAccountFrom({ jobPollMs: 1, fcmApiUrl: 'https://fcm.googleapis.com' })).toBeUndefined();
    // The key names no token address, so the default one is expected.
    expect(
      serviceAccountFrom({ jobPollMs: 1, fcmApiUrl: '', fcmServiceAccountJson: JSON.stringify(key) }),
    ).toEqual({
      projectId: 'zentago-test',
      clientEmail: key.client_email,
      privateKey: privatePem,
      tokenUri: 'https://oauth2.googleapis.com/token',
    });
    // Cuts off the closing brace and appends stray text, which gives invalid JSON that still
    // contains the private key. Comparing with an Error checks the whole message, so a parser
    // message quoting the input would fail.
    const broken = `${JSON.stringify(key).slice(0, -1)}, oops`;
    expect(() => serviceAccountFrom({ jobPollMs: 1, fcmApiUrl: '', fcmServiceAccountJson: broken })).toThrow(
      new Error('The FCM service account is not a JSON key'),
    );
    // An empty private key counts as missing, and the message names the field only.
    expect(() =>
      serviceAccountFrom({
        jobPollMs: 1,
        fcmApiUrl: '',
        fcmServiceAccountJson: JSON.stringify({ ...key, private_key: '' }),
      }),
    ).toThrow('The FCM service account has no "private_key"');
  });
});
