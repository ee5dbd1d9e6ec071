#!/usr/bin/env node
// `npm start`: builds the web app when its sources are newer than the last build, then runs the
// reference server on one port (PORT, default 8080), seeded on first start, serving the build at
// "/". Options after `--` go to the server (--reset, --large, --test-mode, --data-dir DIR).
//
// `node scripts/start.js --dev` runs the server and Expo's web dev server side by side instead:
// the app then reloads on every change and calls the server on its own port.
'use strict';
/* global __dirname */

const { spawn, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const distIndex = path.join(root, 'dist', 'index.html');

// What the web build is made from. A change to any of these makes the build stale.
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

function bin(name) {
  const file = path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
  if (!fs.existsSync(file)) {
    console.error(`${name} is not installed; run \`npm ci\` first.`);
    process.exit(1);
  }
  return file;
}

/** The newest modification time below a path, skipping nothing but dot-folders. */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    if (entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

function buildIsStale() {
  if (!fs.existsSync(distIndex)) return 'there is no web build yet';
  const built = fs.statSync(distIndex).mtimeMs;
  const changed = SOURCES.find((source) => newestChange(path.join(root, source)) > built);
  return changed ? `${changed} changed since the last build` : null;
}

function buildWeb(reason) {
  console.log(`Building the web app (${reason}): expo export --platform web`);
  const result = spawnSync(bin('expo'), ['export', '--platform', 'web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status === 0) return;
  if (fs.existsSync(distIndex)) {
    console.warn('The web build failed; serving the previous build.');
  } else {
    console.warn('The web build failed; the server starts with the API only.');
  }
}

function run(command, args, env) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return child;
}

function main() {
  const argv = process.argv.slice(2);
  const dev = argv.includes('--dev');
  const skipBuild = argv.includes('--skip-build');
  const serverArgs = argv.filter((a) => a !== '--dev' && a !== '--skip-build' && a !== '--');
  const port = process.env.PORT || '8080';

  const children = [];
  const stopAll = (signal) => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));

  if (!dev && !skipBuild) {
    const reason = buildIsStale();
    if (reason) buildWeb(reason);
    else console.log('The web build is up to date.');
  }

  const server = run(bin('tsx'), [path.join('server', 'index.ts'), ...serverArgs], { PORT: port });
  children.push(server);

  if (dev) {
    // The dev server serves the app from its own port, so the app is told where the API is.
    const api = `http://localhost:${port}/`;
    children.push(
      run(bin('expo'), ['start', '--web'], {
        API_BASE_URL: process.env.API_BASE_URL || api,
        IP_ECHO_URL: process.env.IP_ECHO_URL || `${api}api/ip`,
      }),
    );
  }

  let exiting = false;
  for (const child of children) {
    child.on('exit', (code, signal) => {
      if (exiting) return;
      exiting = true;
      stopAll('SIGTERM');
      process.exitCode = code ?? (signal ? 1 : 0);
    });
  }
}

main();
