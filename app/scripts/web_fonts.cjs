// On the web the fonts go out as WOFF2, smaller than the TTF files and made for browsers; Android
// keeps the TTF files it reads. Metro must know every file before it starts, so the fonts the app
// loads are converted when the Metro configuration loads (once: they are kept in build/web-fonts
// under the hash of their bytes), and the resolver hands the web build those. The fonts the app
// loads are the TTF files its sources import, and those of the modules they import (an icon set
// of @expo/vector-icons imports its font); the other fonts the packages ship are left alone.
const { execFileSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, readdirSync, statSync } = require('node:fs');
const { basename, dirname, join, resolve } = require('node:path');

const appDir = join(__dirname, '..');
const cacheDir = join(appDir, 'build', 'web-fonts');
const converter = join(__dirname, 'convert_to_woff2.mjs');

// import … from '…', import '…', export … from '…', require('…'), import('…')
const specifierPattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)['"]([^'"]+)['"]/g;
// How far the modules of a package are followed from the one the app imports (a re-export, then
// the module that imports the font).
const packageDepth = 3;

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function specifiersOf(path) {
  return [...readFileSync(path, 'utf8').matchAll(specifierPattern)].map((match) => match[1]);
}

function resolveFrom(path, specifier) {
  try {
    return require.resolve(specifier, { paths: [dirname(path)] });
  } catch {
    return null; // a type-only path, a platform file Metro picks, a package without that module
  }
}

/** The TTF files reached from a package module through its relative imports. */
function fontsOfPackageModule(path, depth, seen) {
  if (depth === 0 || seen.has(path) || !/\.[cm]?js$/.test(path)) return [];
  seen.add(path);
  return specifiersOf(path).flatMap((specifier) => {
    if (!specifier.startsWith('.')) return [];
    const target = resolveFrom(path, specifier);
    if (target === null) return [];
    return target.endsWith('.ttf') ? [target] : fontsOfPackageModule(target, depth - 1, seen);
  });
}

/** The TTF fonts the app loads. */
function fontsTheAppLoads() {
  const fonts = new Set();
  const seen = new Set();
  for (const file of [join(appDir, 'index.ts'), ...sourceFiles(join(appDir, 'src'))]) {
    for (const specifier of specifiersOf(file)) {
      if (specifier.startsWith('.') && !specifier.endsWith('.ttf')) continue; // our own modules are scanned anyway
      const target = specifier.startsWith('.')
        ? resolve(dirname(file), specifier)
        : resolveFrom(file, specifier);
      if (target === null) continue;
      if (target.endsWith('.ttf')) fonts.add(target);
      else for (const font of fontsOfPackageModule(target, packageDepth, seen)) fonts.add(font);
    }
  }
  return [...fonts].filter((path) => existsSync(path));
}

function woff2PathOf(ttfPath) {
  const digest = createHash('sha256').update(readFileSync(ttfPath)).digest('hex').slice(0, 16);
  return join(cacheDir, digest, `${basename(ttfPath, '.ttf')}.woff2`);
}

/** TTF path → WOFF2 path of every font the app loads, converting the ones not yet converted. */
function prepareWebFonts() {
  const fonts = new Map(fontsTheAppLoads().map((ttf) => [ttf, woff2PathOf(ttf)]));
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

module.exports = { fontsTheAppLoads, prepareWebFonts, webFontResolver };
