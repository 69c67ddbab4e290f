#!/usr/bin/env bash
# Runs every test runner (app unit/screen tests, server tests, browser tests) plus the static
# checks and the Android bundle build, then prints one line summing every runner.
set -uo pipefail
cd "$(dirname "$0")/.."
out=test-results
rm -rf "$out" && mkdir -p "$out"
status=0
step() { echo; echo "=== $1"; }

step "static checks (lint, format, types)"
npm run --silent check || { echo "check: FAILED"; echo "check 0 1" >> "$out/extra.txt"; status=1; }

step "Android bundle (Hermes)"
if CI=1 npx expo export --platform android --output-dir dist-android --source-maps > "$out/android-export.log" 2>&1; then
  echo "android bundle: ok"
  # The bundle must hold every module's Android file and no web file.
  if node scripts/check-android-ports.mjs --source-map dist-android; then
    echo "android-ports 1 0" >> "$out/extra.txt"
  else
    echo "android ports: FAILED"; echo "android-ports 0 1" >> "$out/extra.txt"; status=1
  fi
else
  tail -30 "$out/android-export.log"; echo "android export: FAILED"; echo "android 0 1" >> "$out/extra.txt"; status=1
fi

step "app tests (Jest)"
TZ=Asia/Kolkata npx jest --ci --json --outputFile="$out/jest.json" || status=1

step "server tests"
(cd server && npm test 2>&1) | tee "$out/server.log"
[ "${PIPESTATUS[0]}" -eq 0 ] || status=1

step "browser tests (Playwright, Chromium)"
if chromium=$(bash scripts/ensure-chromium.sh); then
  CHROMIUM_PATH="$chromium" npx playwright test 2>&1 | tee "$out/e2e.log"
  [ "${PIPESTATUS[0]}" -eq 0 ] || status=1
else
  # The line above says what to run; without results the browser suite counts as failed.
  touch "$out/e2e-not-run"
  status=1
fi

node scripts/sum-results.mjs "$out" || status=1
exit $status
