#!/usr/bin/env bash
# Finds a Chromium for the browser tests, getting one where it can: CHROMIUM_PATH or PATH first;
# Debian's package when running as root with apt; Playwright's own build where its download is
# reachable (bounded, so an offline machine fails within seconds). Prints the browser's path, or
# prints one line saying what to run and exits 1.
set -uo pipefail
cd "$(dirname "$0")/.."

usable() { [ -n "$1" ] && [ -x "$1" ] && echo "$1"; }

usable "${CHROMIUM_PATH:-}" && exit 0
for name in chromium chromium-browser; do
  usable "$(command -v "$name" 2>/dev/null)" && exit 0
done

if [ "$(id -u)" = 0 ] && command -v apt-get > /dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests ..." >&2
  if DEBIAN_FRONTEND=noninteractive timeout 300 apt-get update -qq > /dev/null 2>&1 &&
    DEBIAN_FRONTEND=noninteractive timeout 900 apt-get install -y -qq chromium > /dev/null 2>&1; then
    for p in /usr/bin/chromium /usr/bin/chromium-browser; do usable "$p" && exit 0; done
  fi
fi

playwright_build() {
  node -e "console.log(require('playwright-core').chromium.executablePath())" 2>/dev/null
}
usable "$(playwright_build)" && exit 0
if PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT=5000 timeout 60 npx --no-install playwright install chromium > /dev/null 2>&1; then
  usable "$(playwright_build)" && exit 0
fi

echo "Browser tests not run: no Chromium found. Run \"sudo apt-get install chromium\" (or set CHROMIUM_PATH to a Chromium), then the test command again." >&2
exit 1
