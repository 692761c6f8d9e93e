/*
 * Makes single HTTPS requests to a test server and gathers each reply in memory. The verb methods
 * share one function, which settles the payload first, then the headers that depend on it, and
 * resolves once the response has ended. An error status resolves like any other, while a
 * connection error rejects. Cookies aren't kept between calls: a test takes them from one reply
 * and passes them to the next.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';

import type { TestServer } from '../../src/testing/test_server';

// Replies are whatever JSON the server sent; tests read into them freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply {
  status: number;
  body: Json;
  /** The body as it came, for files. */
  bytes: Buffer;
  headers: IncomingHttpHeaders;
  /** The raw Set-Cookie values. */
  cookies: string[];
}

export interface Send {
  bearer?: string;
  cookie?: string;
  headers?: Record<string, string>;
  /** Sent as it stands instead of JSON. */
  raw?: string | Buffer;
}

export interface Api {
  get(path: string, send?: Send): Promise<Reply>;
  post(path: string, body?: unknown, send?: Send): Promise<Reply>;
  put(path: string, body?: unknown, send?: Send): Promise<Reply>;
  delete(path: string, send?: Send): Promise<Reply>;
  patch(path: string, body?: unknown, send?: Send): Promise<Reply>;
}

/** Plain HTTPS requests to a test server, trusting its certificate whatever Host header a test sends. */
export function api(server: Pick<TestServer, 'baseUrl' | 'ca'>): Api {
  const call = (method: string, path: string, body: unknown, send: Send = {}) =>
    new Promise<Reply>((resolve, reject) => {
      // An empty `raw` string still counts as a payload and sends a content-length of 0; with
      // neither `raw` nor a body, both content headers stay unset.
      const payload = send.raw ?? (body === undefined ? undefined : JSON.stringify(body));
      const headers: Record<string, string> = { ...send.headers };
      // A raw payload gets no type here, so its caller names one in `send.headers`.
      if (payload !== undefined && send.raw === undefined) headers['content-type'] = 'application/json';
      // Counted in bytes, since "é" is one character but two bytes and a short count would cut the
      // body.
      if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
      if (send.bearer) headers.authorization = `Bearer ${send.bearer}`;
      if (send.cookie) headers.cookie = send.cookie;
      // The fixed `servername` keeps Node from checking the certificate against a Host header's
      // name, and `agent: false` gives each request its own connection.
      const req = httpsRequest(
        new URL(path, server.baseUrl),
        { method, headers, ca: server.ca, agent: false, servername: 'localhost' },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Joined before decoding, because a chunk may end in the middle of a multi-byte
            // character.
            const bytes = Buffer.concat(chunks);
            const text = bytes.toString('utf8');
            let parsed: Json = text;
            if ((res.headers['content-type'] ?? '').includes('application/json')) parsed = JSON.parse(text);
            const setCookie = res.headers['set-cookie'] ?? [];
            resolve({
              status: res.statusCode ?? 0,
              body: parsed,
              bytes,
              headers: res.headers,
              cookies: setCookie,
            });
          });
        },
      );
      req.on('error', reject);
      if (payload !== undefined) req.write(payload);
      req.end();
    });
  return {
    get: (path, send) => call('GET', path, undefined, send),
    post: (path, body, send) => call('POST', path, body, send),
    put: (path, body, send) => call('PUT', path, body, send),
    delete: (path, send) => call('DELETE', path, undefined, send),
    patch: (path, body, send) => call('PATCH', path, body, send),
  };
}

/** The value of one cookie among Set-Cookie headers, with its attributes. */
export function cookieNamed(
  cookies: string[],
  name: string,
): { value: string; attributes: string[] } | undefined {
  // The `=` keeps `sid` from matching `sid_old=1`; among duplicates the first wins.
  const found = cookies.find((cookie) => cookie.startsWith(`${name}=`));
  if (!found) return undefined;
  const [pair, ...attributes] = found.split(';').map((part) => part.trim());
  // Cutting by the name's length keeps any `=` inside the value: `sid=a=b; Path=/` gives `a=b` and
  // `['Path=/']`.
  return { value: decodeURIComponent(pair.slice(name.length + 1)), attributes };
}
