# Puts the Node.js the project is tested on first on PATH, for the scripts that source this file
# (scripts/test.sh, scripts/demo.sh) and for a shell that wants the same: `. scripts/node.sh`.
# A machine whose own Node is of that major version keeps it; on any other (an older one past its
# end of life, say) that release is installed once from the npm registry (the `node` package and
# the binary package it brings) into .tools/nodeNN of this checkout, never over the system's.
#   use_node            the major version .nvmrc names first on PATH (use_node 22: that one)
#   node_bin 22         installs Node 22 if needed and prints its bin folder (PATH unchanged)
#   node_headers DIR    prints the headers folder of the Node whose bin folder is DIR, if it has one
#   ensure_install      npm ci when node_modules is missing or older than the lock; native
#                       addons rebuilt when they were built for another Node

VARD_ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"

# The releases installed from the registry, by major version. .nvmrc and "engines" name the major.
node_release() {
  case "$1" in
    24) echo 24.24.0 ;;
    22) echo 22.24.0 ;;
    *) echo "no Node release chosen for major version $1" >&2; return 1 ;;
  esac
}

node_bin() {
  local major="$1" version dir
  version="$(node_release "$major")" || return 1
  dir="$VARD_ROOT/.tools/node$major"
  if [ "$("$dir/node_modules/.bin/node" --version 2>/dev/null)" != "v$version" ]; then
    echo "== installing Node $version from the npm registry into .tools/node$major" >&2
    rm -rf "$dir"
    mkdir -p "$dir"
    # The package's install step fetches the binary package for this platform, also from the registry.
    printf '{\n  "private": true,\n  "dependencies": { "node": "%s" },\n  "allowScripts": { "node": true }\n}\n' \
      "$version" >"$dir/package.json"
    (cd "$dir" && npm install --no-audit --no-fund --no-package-lock --loglevel=error >"$dir/install.log" 2>&1) || {
      cat "$dir/install.log" >&2
      echo "could not install Node $version from the npm registry" >&2
      return 1
    }
    [ "$("$dir/node_modules/.bin/node" --version 2>/dev/null)" = "v$version" ] || {
      echo "Node $version was installed into $dir but does not run" >&2
      return 1
    }
  fi
  echo "$dir/node_modules/.bin"
}

# Native addons (better-sqlite3) are compiled against these headers: the machine's npm may be set
# to build against the system Node's own (nodedir), which would give an addon the other Node
# cannot load. Nothing is printed for a system Node.
node_headers() {
  local header
  for header in "$1"/../node/node_modules/node-*/include/node/node.h; do
    [ -f "$header" ] && { (cd "$(dirname "$header")/../.." && pwd); return 0; }
  done
  return 0
}

use_node() {
  local major="${1:-$(tr -dc '0-9' <"$VARD_ROOT/.nvmrc")}" bin headers globalconfig
  if [ "$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null)" = "$major" ]; then return 0; fi
  bin="$(node_bin "$major")" || return 1
  # npm reads its global configuration (the machine's certificate authorities, say) from beside the
  # Node that runs it: keep the machine's for the Node put first.
  if [ -z "${npm_config_globalconfig:-}" ]; then
    globalconfig="$(npm config get globalconfig 2>/dev/null || true)"
    if [ -f "$globalconfig" ]; then export npm_config_globalconfig="$globalconfig"; fi
  fi
  export PATH="$bin:$PATH"
  headers="$(node_headers "$bin")"
  if [ -n "$headers" ]; then export npm_config_nodedir="$headers"; fi
  hash -r
}

ensure_install() {
  (
    cd "$VARD_ROOT"
    if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
      echo "== installing dependencies (Node $(node --version))"
      npm ci --no-audit --no-fund
    elif ! (cd server && node -e 'new (require("better-sqlite3"))(":memory:").close()') >/dev/null 2>&1; then
      echo "== rebuilding native addons for Node $(node --version)"
      npm rebuild --no-audit --no-fund >/dev/null
    fi
  )
}
