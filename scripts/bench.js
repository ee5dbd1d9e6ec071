#!/usr/bin/env node
// Runs the record benchmarks (src/shell/records.bench.ts) in plain Node with the garbage
// collector exposed, and prints their figures.
/* global __dirname */
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), 'results.json');

const run = spawnSync(
  process.execPath,
  [
    '--expose-gc',
    '--max-old-space-size=4096',
    '--require',
    path.join(__dirname, 'benchNativeStubs.js'),
    '--import',
    'tsx',
    path.join(root, 'src/shell/records.bench.ts'),
  ],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, BENCH_OUT: out, NODE_ENV: 'production' },
  },
);

if (run.status !== 0 || !fs.existsSync(out)) {
  console.error('benchmarks failed');
  process.exit(run.status || 1);
}

const results = JSON.parse(fs.readFileSync(out, 'utf8'));
console.log(`node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown cpu'}`);
for (const r of results) {
  console.log(`\n${r.name}`);
  console.log(`  JSON text            ${r.textMB.toFixed(1)} MB`);
  console.log(`  JSON.parse           ${r.parseMs.toFixed(0)} ms (median of ${r.runs})`);
  console.log(`  fromJson             ${r.readMs.toFixed(0)} ms (median of ${r.runs})`);
  console.log(`  parse + fromJson     ${r.totalMs.toFixed(0)} ms`);
  console.log(`  records retained     ${r.retainedMB.toFixed(1)} MB of heap`);
  console.log(
    `  peak while reading   heap ${r.peakHeapMB.toFixed(0)} MB, rss ${r.peakRssMB.toFixed(0)} MB`,
  );
}
