import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { mediaPath } from '../integrations/storage/media_store';

export const envFilePath = '/packages/zentago_core/config/zentago_core.env';

const hostHeader = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The origin the request reached, when its Host header is a plain host; else the server's own. */
function requestOrigin(request: FastifyRequest, fallback: string): string {
  return hostHeader.test(request.host) ? `https://${request.host}` : fallback;
}

/**
 * The origin to hand a client addresses on, for it to use itself: the configured public URL, else
 * the one it reached. Mails, which others open, use the configured or own origin only.
 */
export function clientOrigin(request: FastifyRequest, config: Config, ownOrigin: () => string): string {
  return config.publicUrl ?? requestOrigin(request, ownOrigin());
}

export function webConfigText(config: Config, origin: string): string {
  const lines = [
    `ENVIRONMENT=${config.environment}`,
    `ZENTAGO_PLAYER_API_BASE_URL=${origin}`,
    `ZENTAGO_OWNER_API_BASE_URL=${origin}`,
    `ZENTAGO_CHAT_URL=${origin}`,
  ];
  if (config.google.clientIds[0]) lines.push(`ZENTAGO_GOOGLE_CLIENT_ID=${config.google.clientIds[0]}`);
  return `${lines.join('\n')}\n`;
}

const yearSeconds = 365 * 24 * 60 * 60;
// The build names its scripts and assets after their content ("index-<hash>.js", "Poppins.<hash>.ttf"):
// the bytes under such a name never change, so a browser may keep them a year without asking again.
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
// The build's compressed copies ("index.html.br") are served in place of the file they compress.
const compressedCopy = /\.(?:br|gz)$/;

/** How long a browser may keep a file of the web build; undefined leaves the default (ask every time). */
export function webCacheControl(path: string): string | undefined {
  const served = path.replace(compressedCopy, '');
  // The page names the current build's files, so a new build must be seen at the next load.
  if (served.endsWith('.html')) return 'no-cache';
  if (contentHashed.test(served)) return `public, max-age=${yearSeconds}, immutable`;
  return undefined;
}

const apiPrefixes = ['/api/', '/socket.io/', `${mediaPath}/`];
const dotSegment = /(?:^|\/)\./;

/**
 * The web build asks its own origin for its configuration, so one build works behind any address.
 * Other paths that are not API paths fall back to the app's page, which routes them itself.
 */
export async function installWeb(
  app: FastifyInstance,
  config: Config,
  ownOrigin: () => string,
): Promise<void> {
  app.get(envFilePath, async (request, reply) => {
    const origin = clientOrigin(request, config, ownOrigin);
    return reply
      .header('content-type', 'text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(webConfigText(config, origin));
  });

  const webDir = config.webDir;
  const hasWebBuild = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      // Files such as .env or .git left in the build folder are never served.
      dotfiles: 'ignore',
      // The build writes a brotli and a gzip copy beside each file worth compressing.
      preCompressed: true,
      setHeaders: (reply, path) => {
        const cacheControl = webCacheControl(path);
        if (cacheControl) reply.header('cache-control', cacheControl);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const isAppRoute = !apiPrefixes.some((prefix) => path.startsWith(prefix)) && !dotSegment.test(path);
    if (hasWebBuild && isPage && isAppRoute) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
