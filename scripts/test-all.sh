#!/usr/bin/env bash
# Every check the project has, in one run: type check, lint, unit/component/server tests, the
# icon font, the Android and web bundles, the Android size budget, and the browser journeys.
# Ends with one line "N passed, N failed" over all of them; exits non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."

passed=0
failed=0
failures=()
out=$(mktemp -d)

check() {
  local name=$1
  shift
  echo "── $name"
  if "$@" >"$out/$name.log" 2>&1; then
    passed=$((passed + 1))
    echo "   ok"
  else
    failed=$((failed + 1))
    failures+=("$name")
    echo "   FAILED — last lines:"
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

check typecheck npx tsc --noEmit
check lint npx eslint .

echo "── tests (jest)"
npx jest --ci --json --outputFile="$out/jest.json" >"$out/jest.log" 2>&1
jest_rc=$?
read -r jp jf < <(count_report jest "$out/jest.json")
if [ "$jest_rc" -ne 0 ] && [ "$jf" -eq 0 ]; then jf=1; fi
passed=$((passed + jp))
failed=$((failed + jf))
echo "   $jp passed, $jf failed"
if [ "$jf" -ne 0 ]; then
  failures+=("jest")
  grep -E '✕|●' "$out/jest.log" | head -n 60 | sed 's/^/   | /'
fi

export CI=1 EXPO_OFFLINE=1
check icon-font node scripts/iconFont.js --check
check android-bundle npx expo export --platform android --output-dir dist-android
# The Android bundle's and assets' sizes against scripts/size-budget.json; a failure prints
# them with the rest of its log, a pass prints them here.
failed_before=$failed
check size-budget node scripts/sizeBudget.js dist-android
if [ "$failed" -eq "$failed_before" ]; then sed 's/^/   /' "$out/size-budget.log"; fi
check web-bundle npx expo export --platform web --output-dir dist

if [ -f e2e/playwright.config.ts ]; then
  echo "── browser journeys (playwright)"
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test -c e2e/playwright.config.ts \
    --reporter=json,line >"$out/e2e.log" 2>&1
  e2e_rc=$?
  read -r ep ef < <(count_report playwright "$out/e2e.json")
  if [ "$e2e_rc" -ne 0 ] && [ "$ef" -eq 0 ]; then ef=1; fi
  passed=$((passed + ep))
  failed=$((failed + ef))
  echo "   $ep passed, $ef failed"
  if [ "$ef" -ne 0 ]; then
    failures+=("e2e")
    tail -n 60 "$out/e2e.log" | sed 's/^/   | /'
  fi
fi

if [ ${#failures[@]} -gt 0 ]; then echo "failed: ${failures[*]}"; fi
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
