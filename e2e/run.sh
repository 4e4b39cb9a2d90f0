#!/usr/bin/env bash
# Builds the web app for a free local port and runs the browser journeys against it.
set -euo pipefail
cd "$(dirname "$0")/.."
# The Node this checkout is tested on (and its install built for), also when run on its own.
. scripts/node.sh
use_node

E2E_PORT="${E2E_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
E2E_WEB_ROOT="$PWD/e2e/artifacts/web"
export E2E_PORT E2E_WEB_ROOT

# E2E_REUSE_BUILD=1 (with the E2E_PORT of the last build) skips the build while a journey is written.
built_for="$(cat "$E2E_WEB_ROOT.port" 2>/dev/null || true)"
if [ "${E2E_REUSE_BUILD:-}" = 1 ] && [ "$built_for" = "$E2E_PORT" ]; then
  echo "reusing the web build for http://127.0.0.1:$E2E_PORT/vard"
else
  echo "building the web app for http://127.0.0.1:$E2E_PORT/vard"
  rm -rf "$E2E_WEB_ROOT" "$E2E_WEB_ROOT.port"
  mkdir -p e2e/artifacts
  EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS="http://127.0.0.1:$E2E_PORT/vard" \
    EXPO_PUBLIC_ERROR_REPORTING_URL="http://127.0.0.1:$E2E_PORT/vard/s/api/errorReports" CI=1 \
    npx expo export --clear --platform web --output-dir "$E2E_WEB_ROOT" >e2e/artifacts/build.log 2>&1 || {
    cat e2e/artifacts/build.log
    exit 1
  }
  EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS="http://127.0.0.1:$E2E_PORT/vard" npx tsx scripts/finish-web-build.ts "$E2E_WEB_ROOT"
  echo "$E2E_PORT" >"$E2E_WEB_ROOT.port"
fi

# Journeys named on the command line, or all of them.
if [ "$#" -gt 0 ]; then files="$*"; else files=$(ls e2e/*.test.ts); fi
# A journey that hangs fails after three minutes instead of holding the run. The journeys' own
# dates (today's day, its midnight) are the organisation's, as the browser's are: near midnight the
# machine's zone may already, or still, be on another day.
TZ=Europe/Ljubljana node --import tsx --test --test-concurrency=1 --test-timeout=180000 $files
