#!/usr/bin/env bash
# Every check the project has, in one run: type check, lint, unit/component/server tests, the
# icon font, the Android permissions, the Android and web bundles, the Android size budget, and
# the browser journeys.
# Ends with one line "N passed, N failed" over all of them; exits non-zero when anything failed.
#
# The checks that do not need each other run side by side (the type check, lint, the icon font
# and both exports beside Jest); the browser journeys run last, on their own, because they need
# the web build and measure what a person would see, which a machine busy with Jest would skew.
# Each stage prints its wall time beside its result, so a slow stage shows at once.
set -uo pipefail
cd "$(dirname "$0")/.."

passed=0
failed=0
failures=()
out=$(mktemp -d)
run_started=$SECONDS

# Runs a stage in the background, its output in $out/<name>.log, its exit code and seconds in
# $out/<name>.rc and $out/<name>.time.
start_stage() {
  local name=$1
  shift
  (
    local began=$SECONDS
    "$@" >"$out/$name.log" 2>&1
    local rc=$?
    echo $((SECONDS - began)) >"$out/$name.time"
    echo "$rc" >"$out/$name.rc"
  ) &
}

# Prints a finished stage's result and adds it to the counts (one check: one pass or one failure).
report_stage() {
  local name=$1
  local rc
  rc=$(cat "$out/$name.rc" 2>/dev/null || echo 1)
  local took
  took=$(cat "$out/$name.time" 2>/dev/null || echo "?")
  if [ "$rc" -eq 0 ]; then
    passed=$((passed + 1))
    echo "── $name   ok   (${took} s)"
  else
    failed=$((failed + 1))
    failures+=("$name")
    echo "── $name   FAILED   (${took} s) — last lines:"
    tail -n 40 "$out/$name.log" | sed 's/^/   | /'
  fi
}

# Reads passed/failed counts from a JSON report: "jest" or "playwright" format.
count_report() {
  node -e '
    const fs = require("fs");
    const [kind, file] = process.argv.slice(1);
    let p = 0, f = 0;
    try {
      const r = JSON.parse(fs.readFileSync(file, "utf8"));
      if (kind === "jest") {
        p = r.numPassedTests;
        f = r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
      } else {
        p = r.stats.expected + (r.stats.flaky || 0);
        f = r.stats.unexpected;
      }
    } catch { f = 1; }
    console.log(p + " " + f);
  ' "$1" "$2"
}

# Prints each failed journey of a Playwright JSON report with the first lines of its error: the
# progress lines rarely say why a journey failed, and these come last, where a log cut to its
# end still shows them.
journey_failures() {
  node -e '
    const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
    const plain = (text) => String(text ?? "").replace(/\x1b\[[0-9;]*m/g, "");
    const walk = (s, titles) => {
      const here = s.title ? [...titles, s.title] : titles;
      for (const sp of s.specs ?? []) for (const t of sp.tests) {
        if (t.status !== "unexpected") continue;
        const last = t.results[t.results.length - 1] ?? {};
        console.log(`✕ ${[...here, sp.title].join(" › ")} (${sp.file}:${sp.line})`);
        const error = plain(last.error?.message ?? last.errors?.[0]?.message);
        for (const line of error.split("\n").filter((l) => l.trim()).slice(0, 8)) console.log(`    ${line}`);
        const at = last.error?.location ?? last.errors?.[0]?.location;
        if (at) console.log(`    at ${at.file.replace(process.cwd() + "/", "")}:${at.line}`);
      }
      (s.suites ?? []).forEach((child) => walk(child, here));
    };
    r.suites.forEach((s) => walk(s, []));
  ' "$1" 2>/dev/null | head -n 80 | sed 's/^/   | /'
}

# Jest takes half the cores, so the exports and the type check beside it have the rest. On a
# small machine that is still at least two workers.
cores=$(node -e 'console.log(require("os").cpus().length)')
jest_workers=$((cores / 2))
[ "$jest_workers" -lt 2 ] && jest_workers=2

export CI=1 EXPO_OFFLINE=1
echo "── type check, lint, icon font, Android permissions, Android and web exports beside Jest ($jest_workers workers)"
start_stage typecheck npx tsc --noEmit
start_stage lint npx eslint .
start_stage icon-font node scripts/iconFont.js --check
start_stage android-permissions node scripts/checkPermissions.js
start_stage android-bundle npx expo export --platform android --output-dir dist-android
start_stage web-bundle npx expo export --platform web --output-dir dist
jest_began=$SECONDS
npx jest --ci --maxWorkers="$jest_workers" --json --outputFile="$out/jest.json" >"$out/jest.log" 2>&1
jest_rc=$?
jest_took=$((SECONDS - jest_began))
wait

report_stage typecheck
report_stage lint
read -r jp jf < <(count_report jest "$out/jest.json")
if [ "$jest_rc" -ne 0 ] && [ "$jf" -eq 0 ]; then jf=1; fi
passed=$((passed + jp))
failed=$((failed + jf))
echo "── tests (jest)   $jp passed, $jf failed   (${jest_took} s)"
if [ "$jf" -ne 0 ]; then
  failures+=("jest")
  grep -E '✕|●' "$out/jest.log" | head -n 60 | sed 's/^/   | /'
fi
report_stage icon-font
report_stage android-permissions
report_stage android-bundle
# The Android bundle's and assets' sizes against scripts/size-budget.json, measured on the
# export above (never a second export); a failure prints them with the rest of its log, a pass
# prints them here.
if [ "$(cat "$out/android-bundle.rc")" -eq 0 ]; then
  start_stage size-budget node scripts/sizeBudget.js dist-android
  wait
  failed_before=$failed
  report_stage size-budget
  if [ "$failed" -eq "$failed_before" ]; then sed 's/^/   /' "$out/size-budget.log"; fi
else
  failed=$((failed + 1))
  failures+=("size-budget")
  echo "── size-budget   not measured: the Android export failed"
fi
report_stage web-bundle

if [ -f e2e/playwright.config.ts ]; then
  if [ "$(cat "$out/web-bundle.rc")" -eq 0 ]; then
    e2e_began=$SECONDS
    PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test -c e2e/playwright.config.ts \
      --reporter=json,line >"$out/e2e.log" 2>&1
    e2e_rc=$?
    e2e_took=$((SECONDS - e2e_began))
    read -r ep ef < <(count_report playwright "$out/e2e.json")
    if [ "$e2e_rc" -ne 0 ] && [ "$ef" -eq 0 ]; then ef=1; fi
    # How much the workers overlapped: the journeys' wall time against the sum of their own.
    overlap=$(node -e '
      const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
      let sum = 0;
      const walk = (s) => { for (const sp of s.specs ?? []) for (const t of sp.tests) for (const x of t.results) sum += x.duration; (s.suites ?? []).forEach(walk); };
      r.suites.forEach(walk);
      console.log(sum > 0 ? `wall ${(r.stats.duration / 1000).toFixed(0)} s of ${(sum / 1000).toFixed(0)} s run, ${(r.stats.duration / sum).toFixed(2)}` : "");
    ' "$out/e2e.json" 2>/dev/null)
    echo "── browser journeys (playwright)   $ep passed, $ef failed   (${e2e_took} s; ${overlap})"
  else
    ep=0
    ef=1
    echo "── browser journeys (playwright)   not run: the web export failed"
  fi
  passed=$((passed + ep))
  failed=$((failed + ef))
  if [ "$ef" -ne 0 ]; then
    failures+=("e2e")
    [ -f "$out/e2e.log" ] && tail -n 30 "$out/e2e.log" | sed 's/^/   | /'
    journey_failures "$out/e2e.json"
  fi

  # The journeys whose outcome hangs on the calendar (tagged @calendar) once more, with the
  # clock of every process set to five minutes past midnight on the coming New Year's Day in
  # Paris: still the old year in UTC, a new month and year on the phone, the last 30 days and
  # the last 3 months reaching back into the old year. libfaketime (Debian's faketime) gives the
  # runner, the reference servers and Chromium that one clock.
  new_year="$(($(date +%Y) + 1))-01-01 00:05:00"
  if [ "$(cat "$out/web-bundle.rc")" -ne 0 ]; then
    failed=$((failed + 1))
    failures+=("e2e-new-year")
    echo "── calendar journeys at New Year   not run: the web export failed"
  elif ! command -v faketime >/dev/null 2>&1; then
    failed=$((failed + 1))
    failures+=("e2e-new-year")
    echo "── calendar journeys at New Year   not run: faketime is not installed (Debian: apt-get install faketime)"
  else
    cal_began=$SECONDS
    PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e-new-year.json" bash scripts/at.sh "$new_year" Europe/Paris \
      npx playwright test -c e2e/playwright.config.ts --grep @calendar \
      --output e2e/artifacts/test-results-new-year --reporter=json,line >"$out/e2e-new-year.log" 2>&1
    cal_rc=$?
    read -r cp cf < <(count_report playwright "$out/e2e-new-year.json")
    if [ "$cal_rc" -ne 0 ] && [ "$cf" -eq 0 ]; then cf=1; fi
    passed=$((passed + cp))
    failed=$((failed + cf))
    echo "── calendar journeys at $new_year Europe/Paris   $cp passed, $cf failed   ($((SECONDS - cal_began)) s)"
    if [ "$cf" -ne 0 ]; then
      failures+=("e2e-new-year")
      tail -n 30 "$out/e2e-new-year.log" | sed 's/^/   | /'
      journey_failures "$out/e2e-new-year.json"
    fi
  fi
fi

echo "── all checks took $((SECONDS - run_started)) s"
if [ ${#failures[@]} -gt 0 ]; then echo "failed: ${failures[*]}"; fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
