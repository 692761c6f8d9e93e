// Runs after `expo export -p web`: lets the page fetch what the first screen waits for while the
// bundle still loads, and writes brotli and gzip copies of every file worth compressing, which the
// server sends in place of the file to a browser that takes them.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Text and uncompressed fonts; images and woff2 fonts are compressed already.
const compressible = /\.(?:js|css|html|json|map|svg|ttf|otf|txt|ico|xml|wasm)$/;
// A copy must save at least this much to be worth a second file.
const minimumSaving = 0.1;

// The start-up waits for the Poppins faces and for the environment file before the first screen.
const startupFont = /\/Poppins_\d+\w+\.[0-9a-f]{32}\.(ttf|otf|woff2?)$/;
const envFileUrl = '/packages/zentago_core/config/zentago_core.env';

function filesIn(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

// As the bundle names it ("@" stays as it is), so the browser takes the preloaded file for the one asked.
function urlOf(buildDir, path) {
  return encodeURI(`/${relative(buildDir, path).split(sep).join('/')}`);
}

// The page's scripts, largest first, preloaded ahead of the rest of the head, so the largest takes
// the connection the page came on. As a deferred script it was asked for last, at low priority, and
// waited for a new TLS connection while fonts and stylesheet took the others; its parse is the
// longest wait before the first screen.
function scriptPreloads(buildDir, html) {
  const scripts = [...html.matchAll(/<script src="(\/[^"]+\.js)"[^>]*><\/script>/g)].map((match) => match[1]);
  const sizeOf = (url) => statSync(join(buildDir, decodeURI(url))).size;
  return scripts
    .sort((a, b) => sizeOf(b) - sizeOf(a))
    .map((url) => `<link rel="preload" href="${url}" as="script">`);
}

function addPreloads(buildDir, files) {
  const indexPath = join(buildDir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  // Run once per build; the export's own preloads (a stylesheet) are no sign that ours are there.
  if (html.includes(`href="${envFileUrl}"`)) return;
  // Right after the character set, which must stay at the very start of the page.
  const charset = /<meta charset="[^"]*"\s*\/?>/.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    html = `${html.slice(0, at)}\n    ${scriptPreloads(buildDir, html).join('\n    ')}${html.slice(at)}`;
  }
  const fonts = files.map((path) => urlOf(buildDir, path)).filter((url) => startupFont.test(url));
  const links = [
    `<link rel="preload" href="${envFileUrl}" as="fetch" crossorigin="anonymous">`,
    ...fonts.map((url) => {
      const format = /\.(\w+)$/.exec(url)[1];
      return `<link rel="preload" href="${url}" as="font" type="font/${format}" crossorigin="anonymous">`;
    }),
  ];
  writeFileSync(indexPath, html.replace('</head>', `  ${links.join('\n  ')}\n  </head>`));
}

async function compress(path) {
  const data = readFileSync(path);
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        // The highest quality (11) saves under 2 % more than 10, in three times the time.
        [constants.BROTLI_PARAM_QUALITY]: 10,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipped(data, { level: 9 }),
  ]);
  for (const [suffix, copy] of [
    ['.br', br],
    ['.gz', gz],
  ]) {
    if (copy.length <= data.length * (1 - minimumSaving)) writeFileSync(path + suffix, copy);
  }
}

// The Metro configuration converts the fonts it finds the app loading; one it missed goes out as TTF.
function warnOfTtfFonts(buildDir, files) {
  for (const path of files.filter((file) => file.endsWith('.ttf'))) {
    console.warn(
      `${urlOf(buildDir, path)} goes out as TTF: no WOFF2 of it was made (see scripts/web_fonts.cjs)`,
    );
  }
}

const buildDir = process.argv[2] ?? 'dist';
const files = filesIn(buildDir);
warnOfTtfFonts(buildDir, files);
addPreloads(buildDir, files);
await Promise.all(files.filter((path) => compressible.test(path)).map(compress));
