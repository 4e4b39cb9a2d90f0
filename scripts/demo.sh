#!/usr/bin/env bash
# Sets up and runs the whole system on this machine: the web app served by the
# reference server (same origin), with an embedded database and demo data.
#   bash scripts/demo.sh           keep the database of the last run
#   bash scripts/demo.sh --fresh   start again from fresh demo data
# Settings: PORT (8787), HOST (127.0.0.1), VARD_DB (database file).
set -euo pipefail
cd "$(dirname "$0")/.."

PORT="${PORT:-8787}"
HOST="${HOST:-127.0.0.1}"
export PORT HOST

# Node 24 first on PATH (installed into .tools/ where the machine's is another), then the packages.
. scripts/node.sh
use_node
ensure_install

echo "== building the web app against http://$HOST:$PORT/vard"
# Error reports go to the same server, where the admin command lists them.
EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS="http://$HOST:$PORT/vard" \
  EXPO_PUBLIC_ERROR_REPORTING_URL="http://$HOST:$PORT/vard/s/api/errorReports" CI=1 \
  npx expo export --clear --platform web --output-dir dist >/tmp/vard-ek-web-build.log 2>&1 || {
  cat /tmp/vard-ek-web-build.log
  exit 1
}
EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS="http://$HOST:$PORT/vard" npx tsx scripts/finish-web-build.ts dist

echo "== building the server"
npm run --silent build -w server

echo "== starting the server with demo data (Ctrl-C stops it; the database is kept)"
WEB_ROOT="$PWD/dist" exec npm run --silent start -w server -- --demo "$@"
