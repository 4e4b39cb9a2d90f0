#!/usr/bin/env bash
# Sets up and runs every check: install, lint, type check, app tests, server tests, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

# Node 24 first on PATH for everything below (installed into .tools/ where the machine's is another).
. scripts/node.sh
use_node
echo "== install (Node $(node --version))"
ensure_install

if [ -d e2e ] && ls e2e/*.test.* >/dev/null 2>&1; then
  if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then
    echo "== installing Debian's chromium for the browser journeys"
    if [ "$(id -u)" = 0 ]; then
      apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    else
      sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    fi
  fi
fi

echo "== lint"
npx eslint . --max-warnings 0
npx prettier --check . >/dev/null || { npx prettier --list-different .; echo "not formatted (npx prettier --write .)"; exit 1; }

echo "== type check"
npx tsc --noEmit -p tsconfig.json
# The journeys and benchmarks run under tsx, which strips types without checking them.
npx tsc --noEmit -p tsconfig.e2e.json
if [ -f server/tsconfig.json ]; then npm run --silent typecheck -w server; fi

echo "== app tests"
npx jest --ci

if [ -f server/package.json ] && grep -q '"test"' server/package.json; then
  # In a zone whose day differs from the organisation's for most of the day, so that a day taken
  # from the machine's zone shows; the Node 22 run keeps the machine's own.
  echo "== server tests (TZ=Pacific/Kiritimati)"
  TZ=Pacific/Kiritimati npm test -w server
  echo "== server tests on Node 22"
  bash scripts/server-test-node.sh 22
fi

echo "== server production install"
bash scripts/check-server-prod.sh

echo "== android configuration and prebuild"
bash scripts/check-android.sh

if [ -f e2e/run.sh ]; then
  echo "== browser journeys"
  bash e2e/run.sh
fi
echo "== all checks passed"
