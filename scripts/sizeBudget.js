#!/usr/bin/env node
// The size budget of the Android build: after `npx expo export --platform android`, the Hermes
// bundle and the assets shipped beside it are measured and set against their budgets in
// scripts/size-budget.json. Prints both figures; fails when either is over its budget.
//
//   node scripts/sizeBudget.js [export folder, default dist-android]
//
// A budget is raised by editing scripts/size-budget.json, in a commit that says why. The
// goals beside the budgets are the targets the budgets were set under.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const budgets = JSON.parse(fs.readFileSync(path.join(__dirname, 'size-budget.json'), 'utf8'));
const exported = path.resolve(root, process.argv[2] ?? 'dist-android');

function filesUnder(dir, found = []) {
  if (!fs.existsSync(dir)) return found;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(full, found);
    else found.push(full);
  }
  return found;
}

const bundles = filesUnder(path.join(exported, '_expo', 'static', 'js', 'android')).filter((file) =>
  file.endsWith('.hbc'),
);
if (bundles.length === 0) {
  console.error(`no Hermes bundle under ${path.relative(root, exported) || '.'}/_expo/static/js/android`);
  console.error('export first: CI=1 EXPO_OFFLINE=1 npx expo export --platform android --output-dir dist-android');
  process.exit(1);
}
const assets = filesUnder(path.join(exported, 'assets'));
const bytes = (files) => files.reduce((sum, file) => sum + fs.statSync(file).size, 0);

const figures = [
  { name: 'Android Hermes bundle', size: bytes(bundles), ...budgets.androidHermesBundle },
  { name: `Android assets (${assets.length} files)`, size: bytes(assets), ...budgets.androidAssets },
];

const n = (value) => value.toLocaleString('en-US');
let over = 0;
for (const figure of figures) {
  const within = figure.size <= figure.budgetBytes;
  if (!within) over++;
  console.log(
    `${figure.name.padEnd(28)} ${n(figure.size).padStart(11)} bytes   budget ${n(figure.budgetBytes).padStart(11)}` +
      `   goal ${figure.goal}   ${within ? 'within' : `OVER by ${n(figure.size - figure.budgetBytes)}`}`,
  );
  if (figure.note) console.log(`${''.padEnd(28)} (${figure.note})`);
}
if (over > 0) {
  console.error(
    'The Android build grew past its size budget: find what grew (a new library, a barrel import,' +
      ' a font) or raise the budget in scripts/size-budget.json in a commit that says why.',
  );
  process.exit(1);
}
