// `npm run bench:bundle`: exports the web build with source maps and prints its JavaScript's raw and
// gzip size and its ten largest packages, beside the same figures of an empty Expo + Paper app
// built here in a scratch folder, and the ratio of the two.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { appDir, exportWeb, makeEmptyApp } from './empty_expo_app.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** The package a bundled source belongs to: the folder after its last node_modules, else our own. */
function packageOf(source) {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('[')) return source; // [unmapped], [sourceMappingURL], ...
  return `(own) ${source.split('/').filter(Boolean).slice(0, 3).join('/')}`;
}

async function measure(label, outDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzip = 0;
  const packages = new Map();
  for (const name of bundles) {
    const code = readFileSync(join(jsDir, name));
    raw += code.length;
    gzip += gzipSync(code, { level: 9 }).length;
    const explored = await explore(
      { code: join(jsDir, name), map: join(jsDir, `${name}.map`) },
      { output: { format: 'json' }, noRoot: true, noBorderChecks: true },
    );
    for (const [source, { size }] of Object.entries(explored.bundles[0].files)) {
      const key = packageOf(source);
      packages.set(key, (packages.get(key) ?? 0) + size);
    }
  }
  const largest = [...packages].sort((a, b) => b[1] - a[1]).slice(0, 10);
  return { label, raw, gzip, largest };
}

function print(result) {
  console.log(`\n${result.label}: ${kb(result.raw)} raw, ${kb(result.gzip)} gzip`);
  for (const [name, size] of result.largest) console.log(`  ${kb(size).padStart(7)}  ${name}`);
}

const work = mkdtempSync(join(tmpdir(), 'zentago-bundle-'));
try {
  console.log('Exporting the web build and the empty Expo + Paper app...');
  const ours = await measure('Zentago', exportWeb(appDir, join(work, 'ours'), { sourceMaps: true }));
  const emptyDir = makeEmptyApp();
  const empty = await measure(
    'Empty Expo + react-native-paper app',
    exportWeb(emptyDir, join(emptyDir, 'dist'), { sourceMaps: true }),
  );
  print(ours);
  print(empty);
  console.log(
    `\nZentago / empty app: ${(ours.raw / empty.raw).toFixed(2)}× raw, ${(ours.gzip / empty.gzip).toFixed(2)}× gzip`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
