// `npm run bench:bundle`: exports the web build with source maps and prints its JavaScript and CSS,
// raw and gzip: the first load (what index.html has the browser fetch before the first screen can
// draw) beside the total of every chunk, with the largest packages of each; then the Android
// (Hermes) bundle. Each beside the same figures of an empty Expo + Paper app built here in a scratch
// folder, with the ratio of the two.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { explore } from 'source-map-explorer';

import { appDir, exportPlatform, makeEmptyApp } from './empty_expo_app.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (ours, empty) => `${(ours / empty).toFixed(2)}×`;

/** The package a bundled source belongs to: the folder after its last node_modules, else our own. */
function packageOf(source) {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('[')) return source; // [unmapped], [sourceMappingURL], ...
  return `(own) ${source.split('/').filter(Boolean).slice(0, 3).join('/')}`;
}

/** The scripts and stylesheets index.html loads, as paths inside the build. */
function firstLoadFiles(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const referenced = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\/([^"]+)"/g),
  ];
  return new Set(referenced.map((match) => match[1]));
}

function filesIn(dir, extension) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => join(dir, name));
}

async function packagesOf(jsFiles) {
  const packages = new Map();
  for (const path of jsFiles) {
    const explored = await explore(
      { code: path, map: `${path}.map` },
      { output: { format: 'json' }, noRoot: true, noBorderChecks: true },
    );
    for (const [source, { size }] of Object.entries(explored.bundles[0].files)) {
      const key = packageOf(source);
      packages.set(key, (packages.get(key) ?? 0) + size);
    }
  }
  return [...packages].sort((a, b) => b[1] - a[1]).slice(0, 10);
}

async function measureWeb(label, outDir) {
  const staticDir = join(outDir, '_expo', 'static');
  const assets = [
    ...filesIn(join(staticDir, 'js', 'web'), '.js'),
    ...filesIn(join(staticDir, 'css'), '.css'),
  ];
  const first = firstLoadFiles(outDir);
  const sizes = (paths) =>
    paths.reduce(
      (sum, path) => {
        const code = readFileSync(path);
        return { raw: sum.raw + code.length, gzip: sum.gzip + gzipSync(code, { level: 9 }).length };
      },
      { raw: 0, gzip: 0 },
    );
  const firstFiles = assets.filter((path) => first.has(path.slice(outDir.length + 1)));
  return {
    label,
    chunks: assets.filter((path) => path.endsWith('.js')).length,
    total: sizes(assets),
    first: sizes(firstFiles),
    largestTotal: await packagesOf(assets.filter((path) => path.endsWith('.js'))),
    largestFirst: await packagesOf(firstFiles.filter((path) => path.endsWith('.js'))),
  };
}

function androidBundleSize(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  return filesIn(dir, '.hbc').reduce((sum, path) => sum + statSync(path).size, 0);
}

function printPackages(title, largest) {
  console.log(`  ${title}:`);
  for (const [name, size] of largest) console.log(`    ${kb(size).padStart(7)}  ${name}`);
}

function printWeb(result) {
  console.log(`\n${result.label} (${result.chunks} JavaScript chunks):`);
  console.log(`  first load: ${kb(result.first.raw)} raw, ${kb(result.first.gzip)} gzip`);
  console.log(`  total:      ${kb(result.total.raw)} raw, ${kb(result.total.gzip)} gzip`);
  printPackages('largest packages of the first load', result.largestFirst);
  printPackages('largest packages of all chunks', result.largestTotal);
}

const work = mkdtempSync(join(tmpdir(), 'zentago-bundle-'));
try {
  console.log('Exporting the web and Android builds of Zentago and of the empty Expo + Paper app...');
  const emptyDir = makeEmptyApp();
  const ours = await measureWeb(
    'Zentago',
    exportPlatform(appDir, join(work, 'ours-web'), 'web', { sourceMaps: true }),
  );
  const empty = await measureWeb(
    'Empty Expo + react-native-paper app',
    exportPlatform(emptyDir, join(work, 'empty-web'), 'web', { sourceMaps: true }),
  );
  const oursAndroid = androidBundleSize(exportPlatform(appDir, join(work, 'ours-android'), 'android'));
  const emptyAndroid = androidBundleSize(exportPlatform(emptyDir, join(work, 'empty-android'), 'android'));
  printWeb(ours);
  printWeb(empty);
  console.log(
    `\nZentago / empty app, web first load: ${ratio(ours.first.raw, empty.first.raw)} raw, ` +
      `${ratio(ours.first.gzip, empty.first.gzip)} gzip`,
  );
  console.log(
    `Zentago / empty app, web total:      ${ratio(ours.total.raw, empty.total.raw)} raw, ` +
      `${ratio(ours.total.gzip, empty.total.gzip)} gzip`,
  );
  console.log(
    `Zentago / empty app, Android (Hermes bytecode): ${kb(oursAndroid)} / ${kb(emptyAndroid)}, ` +
      ratio(oursAndroid, emptyAndroid),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
