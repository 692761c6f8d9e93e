// `npm start`: builds the web app when it is missing or older than its sources, then starts the
// server serving it at "/". The server prints the address to open.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import webBuild from './web_build.cjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const status = webBuild.ensureWebBuild();
if (status !== 0) {
  console.error(`The web build failed (status ${status}).`);
  process.exit(status);
}

const server = spawn('npm', ['run', '--silent', 'start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: webBuild.webBuildDir },
});
// Ctrl-C reaches the server through the terminal already; a SIGTERM sent to this process alone is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
