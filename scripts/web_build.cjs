// Whether the app's web build is missing or older than its sources, and building it then.
// Shared by `npm start` and the browser tests.
const { spawnSync } = require('node:child_process');
const { existsSync, readdirSync, statSync } = require('node:fs');
const { join, resolve } = require('node:path');

const root = resolve(__dirname, '..');
const appDir = join(root, 'app');
const webBuildDir = join(appDir, 'dist');
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    // Tests are not part of the bundle.
    if (entry === 'node_modules' || /\.test\.tsx?$/.test(entry)) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function webBuildIsStale() {
  const index = join(webBuildDir, 'index.html');
  if (!existsSync(index)) return true;
  const builtAt = statSync(index).mtimeMs;
  return sources.some((source) => newestChange(join(appDir, source)) > builtAt);
}

/** Builds the web app when it is missing or stale; answers the exit status of the build (0 when none ran). */
function ensureWebBuild() {
  if (!webBuildIsStale()) return 0;
  console.log('Building the web app...');
  const build = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  return build.status ?? 1;
}

module.exports = { webBuildDir, webBuildIsStale, ensureWebBuild };
