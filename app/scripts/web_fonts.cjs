// On the web the fonts go out as WOFF2, smaller than the TTF files and made for browsers; Android
// keeps the TTF files it reads. Metro must know every file before it starts, so the TTF fonts that
// the app's dependencies ship are converted when the Metro configuration loads (once: they are kept
// in build/web-fonts under the hash of their bytes), and the resolver hands the web build those.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { basename, dirname, join } = require('node:path');

const appDir = join(__dirname, '..');
const cacheDir = join(appDir, 'build', 'web-fonts');
const converter = join(__dirname, 'convert_to_woff2.mjs');

function fontsIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    if (statSync(path).isDirectory()) return fontsIn(path);
    return name.endsWith('.ttf') ? [path] : [];
  });
}

function dependencyDirs() {
  const { dependencies = {} } = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
  return Object.keys(dependencies).flatMap((name) => {
    try {
      return [dirname(require.resolve(`${name}/package.json`, { paths: [appDir] }))];
    } catch {
      return []; // a package that does not expose its package.json ships no fonts we can find
    }
  });
}

function woff2PathOf(ttfPath) {
  const digest = createHash('sha256').update(readFileSync(ttfPath)).digest('hex').slice(0, 16);
  return join(cacheDir, digest, `${basename(ttfPath, '.ttf')}.woff2`);
}

/** TTF path → WOFF2 path of every font the dependencies ship, converting the ones not yet converted. */
function prepareWebFonts() {
  const fonts = new Map(
    dependencyDirs()
      .flatMap(fontsIn)
      .map((ttf) => [ttf, woff2PathOf(ttf)]),
  );
  const missing = [...fonts].filter(([, woff2]) => !existsSync(woff2)).flat();
  // The WebAssembly encoder is asynchronous and the configuration is not: it runs in a process of its own.
  if (missing.length > 0) execFileSync(process.execPath, [converter, ...missing], { stdio: 'inherit' });
  return new Map([...fonts].filter(([, woff2]) => existsSync(woff2)));
}

/** A Metro resolver that hands the web build WOFF2 fonts in place of TTF ones. */
function webFontResolver(webFonts) {
  return (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'assetFiles') return resolution;
    return { ...resolution, filePaths: resolution.filePaths.map((path) => webFonts.get(path) ?? path) };
  };
}

module.exports = { prepareWebFonts, webFontResolver };
