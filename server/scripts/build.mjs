// Bundles the server into plain JavaScript, so starting it compiles nothing. Packages from
// node_modules stay outside the bundle (better-sqlite3 is native; the rest loads as it is), while
// our own workspace packages, shipped as TypeScript, are bundled in.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = join(serverDir, 'dist', 'start.js');
const sources = [
  join(serverDir, 'src'),
  join(serverDir, '..', 'common', 'src'),
  join(serverDir, 'package.json'),
];

const ownPackagesBundled = {
  name: 'own-packages-bundled',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@zentago/') ? undefined : { path: args.path, external: true },
    );
  },
};

// Scripts the server starts threads of, bundled beside every entry.
const threadScripts = { hold_writer: join(serverDir, 'src', 'domain', 'bookings', 'hold_writer.ts') };

/** Bundles each entry (name → source file) into `outdir`/<name>.js with its source map. */
export async function buildServer(entryPoints, outdir) {
  await build({
    entryPoints: { ...entryPoints, ...threadScripts },
    outdir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [ownPackagesBundled],
  });
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (/\.test\.ts$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function serverBuildIsStale() {
  if (!existsSync(serverEntry)) return true;
  const builtAt = statSync(serverEntry).mtimeMs;
  return sources.some((source) => newestChange(source) > builtAt);
}

export async function buildServerApp() {
  await buildServer({ start: join(serverDir, 'src', 'start.ts') }, join(serverDir, 'dist'));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildServerApp().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
