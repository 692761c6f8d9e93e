// `npm start`: builds the web app and the server when either is missing or older than its sources,
// then runs the built server serving the web app at "/". The server prints the address to open.
import { spawn } from 'node:child_process';

import { buildServerApp, serverBuildIsStale, serverEntry } from '../server/scripts/build.mjs';
import webBuild from './web_build.cjs';

const status = webBuild.ensureWebBuild();
if (status !== 0) {
  console.error(`The web build failed (status ${status}).`);
  process.exit(status);
}
if (serverBuildIsStale()) {
  console.log('Building the server...');
  await buildServerApp();
}

const server = spawn(process.execPath, ['--enable-source-maps', serverEntry], {
  stdio: 'inherit',
  // The local demo pays through the sandbox gateway, which a deployment gets only by naming it.
  env: { ESEWA_MODE: 'sandbox', ...process.env, WEB_DIR: webBuild.webBuildDir },
});
// Ctrl-C reaches the server through the terminal already; a SIGTERM sent to this process alone is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
