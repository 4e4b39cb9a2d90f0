#!/usr/bin/env bash
# Runs the server's tests on another Node major version than the one of this checkout's install
# (organisations may run the server on the previous LTS):
#   bash scripts/server-test-node.sh 22 [test file filter ...]
# better-sqlite3 is a native addon compiled for one Node ABI, so the tests run in a throw-away copy
# of server/ whose node_modules link to this checkout's packages, except better-sqlite3: a copy of
# it built for that Node, kept in .tools/ for the next run. The checkout's own install is untouched.
set -euo pipefail
cd "$(dirname "$0")/.."
ROOT="$PWD"
# shellcheck source=scripts/node.sh
. scripts/node.sh

major="${1:?the Node major version, e.g. 22}"
shift
bin="$(node_bin "$major")"
headers="$(node_headers "$bin")"
version="$("$bin/node" --version)"
[ -d "$ROOT/node_modules/better-sqlite3" ] || { echo "no install in $ROOT (npm ci first)" >&2; exit 1; }

addon_sqlite="$ROOT/.tools/node$major-addons/node_modules/better-sqlite3"
stamp="$(node -p 'require("./node_modules/better-sqlite3/package.json").version') $version"
if [ "$(cat "$addon_sqlite/.built-for" 2>/dev/null)" != "$stamp" ]; then
  echo "== building better-sqlite3 for Node $version"
  rm -rf "$addon_sqlite"
  mkdir -p "$(dirname "$addon_sqlite")"
  cp -a "$ROOT/node_modules/better-sqlite3" "$addon_sqlite"
  rm -rf "$addon_sqlite/build"
  (
    cd "$addon_sqlite"
    export PATH="$bin:$PATH"
    if [ -n "$headers" ]; then export npm_config_nodedir="$headers"; fi
    JOBS=max npm run --silent build-release >"$addon_sqlite/../build.log" 2>&1
  ) || {
    cat "$(dirname "$addon_sqlite")/build.log" >&2
    echo "better-sqlite3 did not build for Node $version" >&2
    exit 1
  }
  echo "$stamp" >"$addon_sqlite/.built-for"
fi

work="$(mktemp -d "${TMPDIR:-/tmp}/vard-server-node$major.XXXXXX")"
trap 'rm -rf "$work"' EXIT
tar -C "$ROOT" --exclude=server/node_modules --exclude=server/dist -cf - server | tar -C "$work" -xf -
mkdir "$work/node_modules"
for entry in "$ROOT"/node_modules/*; do
  name="$(basename "$entry")"
  [ "$name" = better-sqlite3 ] || ln -s "$entry" "$work/node_modules/$name"
done
ln -s "$addon_sqlite" "$work/node_modules/better-sqlite3"
# The server's own packages (where its version differs from the root's, e.g. ajv 8 beside the
# root's ajv 6) are found first from server/, as in the checkout.
if [ -d "$ROOT/server/node_modules" ]; then
  mkdir "$work/server/node_modules"
  for entry in "$ROOT"/server/node_modules/* "$ROOT"/server/node_modules/.bin; do
    [ -e "$entry" ] || continue
    name="$(basename "$entry")"
    [ "$name" = better-sqlite3 ] || ln -s "$entry" "$work/server/node_modules/$name"
  done
fi

echo "== server tests on Node $version"
cd "$work/server"
PATH="$bin:$PATH" node scripts/runTests.mjs "$@"
