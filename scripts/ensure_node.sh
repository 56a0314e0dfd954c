#!/usr/bin/env bash
# Makes a Node.js >= 22.18 available (the service and sandbox run their TypeScript directly). When the system's node is older, installs the
# registry package node@24 into .tools/node of this checkout (never touching the
# system's node) and prints the folder to put first on PATH.
# Usage: eval "$(scripts/ensure_node.sh)"   (prints an export line, or nothing)
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
need_major=22 need_minor=18

ok() { # $1: a node binary
  "$1" -e "const [a,b]=process.versions.node.split('.').map(Number);process.exit(a>$need_major||(a===$need_major&&b>=$need_minor)?0:1)" 2>/dev/null
}

if command -v node >/dev/null 2>&1 && ok node; then exit 0; fi
bin="$root/.tools/node/node_modules/.bin"
if [ ! -x "$bin/node" ] || ! ok "$bin/node"; then
  echo "installing node@24 into .tools/node" >&2
  mkdir -p "$root/.tools/node"
  (cd "$root/.tools/node" && [ -f package.json ] || echo '{"private":true}' > package.json)
  # npm from the system's node installs the package; its binary is self-contained. Its
  # summary line would only add noise; errors still show.
  npm install --prefix "$root/.tools/node" --no-audit --no-fund --loglevel=error node@24 >/dev/null
fi
ok "$bin/node" || { echo "node@24 install failed" >&2; exit 1; }
echo "export PATH=\"$bin:\$PATH\""
