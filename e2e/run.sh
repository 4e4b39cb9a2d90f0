#!/usr/bin/env bash
# Builds the web app for a free local port and runs the browser journeys against it.
set -euo pipefail
cd "$(dirname "$0")/.."

E2E_PORT="${E2E_PORT:-$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
E2E_WEB_ROOT="$PWD/e2e/artifacts/web"
export E2E_PORT E2E_WEB_ROOT

echo "building the web app for http://127.0.0.1:$E2E_PORT/vard"
rm -rf "$E2E_WEB_ROOT"
EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS="http://127.0.0.1:$E2E_PORT/vard" CI=1 \
  npx expo export --clear --platform web --output-dir "$E2E_WEB_ROOT" >e2e/artifacts-build.log 2>&1 || {
  cat e2e/artifacts-build.log
  exit 1
}
rm -f e2e/artifacts-build.log

files=$(ls e2e/*.test.ts)
node --import tsx --test --test-concurrency=1 $files
