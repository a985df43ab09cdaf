#!/usr/bin/env bash
# `npm test`: type check, lint, unit and page tests, browser journeys — in this
# order, stopping at the first failure.
set -uo pipefail
cd "$(dirname "$0")/.."

bin=node_modules/.bin
steps=()
summary() {
  echo
  echo "──────── test summary ────────"
  for s in "${steps[@]}"; do echo "  $s"; done
}

if [ ! -x "$bin/tsx" ]; then
  echo "The dependencies are not installed: run npm install (or npm ci) first." >&2
  exit 1
fi

if ! chromium_path=$("$bin/tsx" scripts/chromium.ts 2>/dev/null); then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[test] Chromium is missing; installing it with apt-get"
    if ! { apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium; }; then
      echo "[test] installing Chromium failed" >&2
      exit 1
    fi
    chromium_path=$("$bin/tsx" scripts/chromium.ts) || exit 1
  else
    echo "Chromium is needed for the browser tests. Install it with:"
    echo
    echo "  sudo apt-get install -y chromium"
    echo
    echo "(or point CHROMIUM_PATH at a Chromium or Chrome executable)"
    exit 1
  fi
fi
echo "[test] using $chromium_path"

run() {
  local name=$1
  shift
  echo
  echo "════════ $name: $* ════════"
  local started=$SECONDS
  if "$@"; then
    steps+=("✓ $name ($((SECONDS - started)) s)")
  else
    steps+=("✗ $name ($((SECONDS - started)) s) — failed")
    summary
    echo
    echo "FAILED at: $name"
    exit 1
  fi
}

run "types (app)" "$bin/vue-tsc" --noEmit -p tsconfig.app.json
run "types (node)" "$bin/tsc" --noEmit -p tsconfig.node.json
run "lint" "$bin/eslint" .
run "unit and page tests" "$bin/vitest" run
run "browser journeys" "$bin/playwright" test

summary
echo
echo "All checks passed."
