#!/usr/bin/env node
// Builds the production app (local backend), serves it on 127.0.0.1 and runs the Playwright journeys.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { findChrome } from './chrome.mjs';
import { build } from './build.mjs';
import { freePort } from './local-ports.mjs';
import { runCommand } from './process-group.mjs';
import { startServer } from './serve-www.mjs';

const www = resolve(process.env.E2E_WWW || 'www');
if (!findChrome()) {
  console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROME_PATH.');
  process.exit(1);
}
if (!process.env.E2E_SKIP_BUILD) {
  const status = build(['--output-path', www]);
  if (status !== 0) process.exit(status);
}
const port = await freePort();
// A build into another folder from the command line puts the files under browser/.
const served = existsSync(join(www, 'browser', 'index.html')) ? join(www, 'browser') : www;
const server = await startServer(served, port);
// Asynchronous: the server lives in this process and must keep answering.
const code = await runCommand(['npx', 'playwright', 'test', ...process.argv.slice(2)], {
  env: { ...process.env, E2E_BASE_URL: `http://127.0.0.1:${port}` },
  name: 'e2e',
});
server.close();
process.exit(code);
