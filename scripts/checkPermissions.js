#!/usr/bin/env node
// Fails when the Android app would ask for a permission that no feature is known to need, or
// would let its data go into backups.
//
// The list of allowed permissions is the table under "## Android permissions" in
// docs/architecture.md, each with the feature that needs it. The manifest is produced the way a
// release build produces it: `expo prebuild` in a temporary copy of the project (so the working
// tree gets no android/ folder), then the permissions of the native libraries' own manifests are
// added, as Gradle's manifest merger adds them, and those that app.config.ts blocks
// (tools:node="remove") are taken away.
//
// The same manifest must keep the app out of backups: android:allowBackup="false" on the
// application, and data extraction rules (what Android 12 and later follow for transfers from
// one phone to another) that leave every domain out of both the cloud backup and the transfer.
//
// Usage: node scripts/checkPermissions.js [--keep]   (--keep leaves the temporary folder)
/* global __dirname */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');

/** What prebuild reads: the config, its plugins and the pictures it copies into resources. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'index.ts', 'plugins', 'assets'];

function allowedPermissions() {
  const doc = fs.readFileSync(path.join(root, 'docs/architecture.md'), 'utf8');
  const start = doc.indexOf('\n## Android permissions');
  if (start < 0) throw new Error('docs/architecture.md has no "## Android permissions" section');
  const next = doc.indexOf('\n## ', start + 1);
  const section = doc.slice(start, next < 0 ? undefined : next);
  const names = [...section.matchAll(/^\|\s*`(android\.permission\.[A-Z0-9_]+)`\s*\|\s*\S/gm)].map((m) => m[1]);
  if (names.length === 0) throw new Error('the "## Android permissions" table lists no permission');
  return new Set(names);
}

/** The uses-permission entries of a manifest: the names asked for and the names removed. */
function readManifest(xml) {
  const asked = new Set();
  const removed = new Set();
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [element] of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(element)?.[1];
    if (!name) continue;
    if (/tools:node="remove"/.test(element)) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/**
 * Permissions in the manifests of installed native libraries. Every top-level package with an
 * Android manifest is read, linked or not, which can only make the check stricter.
 */
function libraryPermissions() {
  const found = new Map();
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const entry of fs.readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, entry))) packages.push(`${entry}/${sub}`);
    } else packages.push(entry);
  }
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const permission of readManifest(fs.readFileSync(manifest, 'utf8')).asked) {
      found.set(permission, [...(found.get(permission) ?? []), name]);
    }
  }
  return found;
}

function prebuiltManifest(dir) {
  for (const file of PROJECT_FILES) {
    const from = path.join(root, file);
    if (fs.existsSync(from)) fs.cpSync(from, path.join(dir, file), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // A Firebase configuration on this machine would change what prebuild writes; the check is
  // of the build every machine makes.
  delete env.GOOGLE_SERVICES_FILE;
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo prebuild failed (exit ${run.status})`);
  }
  const main = path.join(dir, 'android/app/src/main');
  const resources = {};
  const xml = path.join(main, 'res/xml');
  if (fs.existsSync(xml)) {
    for (const file of fs.readdirSync(xml)) resources[file.replace(/\.xml$/, '')] = fs.readFileSync(path.join(xml, file), 'utf8');
  }
  return { manifest: fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8'), resources };
}

/** The domains data extraction rules can name; each must be left out. */
const BACKUP_DOMAINS = require('../plugins/withNoBackup').DOMAINS;

/** What keeps the app's data in backups or transfers, as lines to print; none when it is kept out. */
function backupProblems(manifest, resources) {
  const application = /<application\b[^>]*>/.exec(manifest.replace(/<!--[\s\S]*?-->/g, ''))?.[0];
  if (!application) return ['the manifest has no <application> element'];
  const problems = [];
  const allowBackup = /android:allowBackup="([^"]*)"/.exec(application)?.[1];
  if (allowBackup !== 'false') {
    problems.push(`android:allowBackup is ${allowBackup === undefined ? 'not set (Android takes true)' : `"${allowBackup}"`}, not "false"`);
  }
  const rulesRef = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(application)?.[1];
  const rules = rulesRef === undefined ? undefined : resources[rulesRef];
  if (rules === undefined) {
    problems.push(`android:dataExtractionRules names ${rulesRef ? `@xml/${rulesRef}, which the build does not hold` : 'no rules'}: transfers to a new phone take everything`);
    return problems;
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
    if (body === undefined) {
      problems.push(`@xml/${rulesRef} has no <${section}> section, so all of it is included`);
      continue;
    }
    if (/<include\b/.test(body)) problems.push(`@xml/${rulesRef} includes files in <${section}>`);
    const excluded = new Set([...body.matchAll(/<exclude\b[^>]*domain="([^"]+)"[^>]*path="\."/g)].map((m) => m[1]));
    const missing = BACKUP_DOMAINS.filter((domain) => !excluded.has(domain));
    if (missing.length > 0) problems.push(`@xml/${rulesRef} leaves ${missing.join(', ')} in <${section}>`);
  }
  return problems;
}

function main() {
  const allowed = allowedPermissions();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'permission-check-'));
  let manifest;
  let resources;
  try {
    ({ manifest, resources } = prebuiltManifest(dir));
  } finally {
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
    else console.log(`prebuild kept in ${dir}`);
  }
  const app = readManifest(manifest);
  const asked = new Map([...app.asked].map((p) => [p, ['the app manifest']]));
  for (const [permission, sources] of libraryPermissions()) {
    asked.set(permission, [...(asked.get(permission) ?? []), ...sources]);
  }
  for (const permission of app.removed) asked.delete(permission);

  const unlisted = [...asked].filter(([permission]) => !allowed.has(permission));
  const stale = [...allowed].filter((permission) => !asked.has(permission));
  for (const [permission, sources] of unlisted) {
    console.error(`✖ ${permission} is asked for (${sources.join(', ')}) but no feature lists it`);
  }
  for (const permission of stale) {
    console.error(`✖ ${permission} is listed in docs/architecture.md but no longer asked for`);
  }
  if (unlisted.length > 0 || stale.length > 0) {
    console.error(
      'List a needed permission with its feature under "## Android permissions" in docs/architecture.md, ' +
        'or add an unneeded one to android.blockedPermissions in app.config.ts.',
    );
  }
  const backup = backupProblems(manifest, resources);
  for (const problem of backup) console.error(`✖ backups: ${problem}`);
  if (backup.length > 0) {
    console.error('The app keeps its data out of backups: see plugins/withNoBackup.js and android.allowBackup in app.config.ts.');
  }
  if (unlisted.length > 0 || stale.length > 0 || backup.length > 0) process.exit(1);
  console.log(`Android permissions: ${[...asked.keys()].sort().join(', ')}`);
  console.log('Backups: android:allowBackup="false", and no domain in the data extraction rules');
}

main();
