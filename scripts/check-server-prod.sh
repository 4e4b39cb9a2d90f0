#!/usr/bin/env bash
# Proves that the server installs and runs from a production install alone, the way its README
# tells an organisation to: from a fresh copy of the committed tree, build it with the development
# tools, install only the server's runtime dependencies, start it on a fresh database without demo
# data, and operate it with the admin command.
#   bash scripts/check-server-prod.sh        (KEEP=1 keeps the temporary copy for a look)
set -euo pipefail
cd "$(dirname "$0")/.."
# The Node this checkout is tested on (and its install built for), also when run on its own.
. scripts/node.sh
use_node

WORK="$(mktemp -d "${TMPDIR:-/tmp}/vard-prod.XXXXXX")"
SERVER_PID=""
cleanup() {
  if [ -n "$SERVER_PID" ] && kill -0 "$SERVER_PID" 2>/dev/null; then kill "$SERVER_PID" 2>/dev/null || true; fi
  if [ "${KEEP:-}" = 1 ]; then echo "kept $WORK"; else rm -rf "$WORK"; fi
}
trap cleanup EXIT
fail() {
  echo "server production check FAILED: $*" >&2
  [ -f "$WORK/server.log" ] && sed 's/^/  server: /' "$WORK/server.log" >&2
  exit 1
}

echo "== fresh copy of HEAD ($(git rev-parse --short HEAD))"
git archive --format=tar HEAD | tar -x -C "$WORK"
cd "$WORK"

ROOT="$OLDPWD"
echo "== build with the development tools of this checkout"
# As on a build machine: the tools come from a full install (here, this checkout's), and are gone
# before the production install.
[ -x "$ROOT/node_modules/.bin/tsc" ] || fail "no development install in $ROOT (run npm ci there first)"
ln -s "$ROOT/node_modules" node_modules
npm run --silent build -w server || fail "build"
rm node_modules

echo "== production install of the server alone"
npm ci --omit=dev -w server --no-audit --no-fund >"$WORK/install.log" 2>&1 || { cat "$WORK/install.log"; fail "npm ci --omit=dev -w server"; }
for tool in typescript tsx; do
  [ ! -e "node_modules/$tool" ] || fail "$tool is still installed: the production install must not need it"
done
[ -f server/dist/main.js ] || fail "server/dist/main.js missing after the build"

PORT="$(node -e 'const s=require("net").createServer().listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})')"
export DB_PATH="$WORK/data/vard.db" PORT HOST=127.0.0.1
BASE="http://127.0.0.1:$PORT/vard"

echo "== start on port $PORT with a fresh database, without --demo"
# The service's own start command (systemd runs the same), so that the signal reaches the server.
node server/dist/main.js >"$WORK/server.log" 2>&1 &
SERVER_PID=$!
for _ in $(seq 1 100); do
  grep -q posluša "$WORK/server.log" 2>/dev/null && break
  kill -0 "$SERVER_PID" 2>/dev/null || fail "the server exited"
  sleep 0.1
done
grep -q posluša "$WORK/server.log" || fail "the server did not start"
! grep -q 'demo123' "$WORK/server.log" || fail "demo passwords printed for a database without demo data"

# Prints the HTTP status of a request; with a body, a POST of it as JSON.
status() {
  node -e '
    const [url, body] = process.argv.slice(1);
    fetch(url, body ? { method: "POST", headers: { "content-type": "application/json" }, body } : {})
      .then((r) => console.log(r.status), (e) => { console.error(e.message); console.log(0); });
  ' "$@"
}

[ "$(status "$BASE/health")" = 200 ] || fail "health check did not answer 200"
[ "$(stat -c %a "$DB_PATH")" = 600 ] || fail "database file is not readable by its owner only: $(stat -c %a "$DB_PATH")"
[ "$(status "$BASE/s/api/auth/login" '{"username":"demo","password":"demo123"}')" = 401 ] || fail "a demo sign-in was accepted"

echo "== admin command: add a worker (password on standard input), who then signs in"
printf '%s\n' 'pilotno-geslo-1' | npm run --silent -w server admin -- add-worker pilot --first-name Pia --last-name Pilot --admin \
  || fail "add-worker"
[ "$(status "$BASE/s/api/auth/login" '{"username":"pilot","password":"pilotno-geslo-1"}')" = 200 ] || fail "the new worker cannot sign in"
npm run --silent -w server admin -- workers | grep -q 'pilot' || fail "the worker is not listed"

echo "== office pages: served by the built server (templates copied by the build), role given by the admin command"
[ "$(status "$BASE/office/sign-in")" = 200 ] || fail "the office sign-in page is not served"
[ "$(status "$BASE/office/static/office.css")" = 200 ] || fail "the office style sheet is not served"
npm run --silent -w server admin -- grant-office pilot | grep -q 'pisarniških' || fail "grant-office"

echo "== admin command: the starting configuration, imported and exported"
npm run --silent -w server admin -- import "$WORK/server/examples/organisation.json" || fail "import of the starting configuration"
npm run --silent -w server admin -- export "$WORK/configuration.json" || fail "export of the configuration"
grep -q 'Pisarna pomoči na domu' "$WORK/configuration.json" || fail "the exported configuration lacks the imported office"

echo "== online backup"
npm run --silent -w server admin -- backup "$WORK/backup.db" || fail "backup"
(cd server && node -e '
  const Database = require("better-sqlite3");
  const db = new Database(process.argv[1], { readonly: true, fileMustExist: true });
  const check = db.pragma("integrity_check", { simple: true });
  const n = db.prepare("SELECT count(*) FROM app_user WHERE username = ?").pluck().get("pilot");
  if (check !== "ok" || n !== 1) { console.error("backup:", check, n); process.exit(1); }
' "$WORK/backup.db") || fail "the backup does not open or fails integrity_check"

echo "== graceful stop on SIGTERM"
kill -TERM "$SERVER_PID"
code=0
wait "$SERVER_PID" || code=$?
SERVER_PID=""
[ "$code" = 0 ] || fail "the server ended with $code after SIGTERM"
echo "== server production check passed"
