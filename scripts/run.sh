#!/usr/bin/env bash
# The one entry a fresh clone needs: `scripts/run.sh start` brings the app up on the local backend,
# `scripts/run.sh test` runs every test. Any other npm script works the same way
# (`scripts/run.sh ops -- matches --json`); arguments after the script's name go to it.
#
# Before running `npm run <script>` it puts Node 24 first on PATH when the machine's Node is older
# (scripts/use-node24.sh) and installs the dependencies with that Node when node_modules is missing
# (`npm ci`) or older than the lockfile or a workspace manifest (`npm install`).
set -euo pipefail

if [ "$#" -eq 0 ] || [ "$1" = "--help" ] || [ "$1" = "-h" ]; then
  echo "Usage: scripts/run.sh <npm script> [arguments]   (start, test, dev, ops, lint, typecheck, bench, ...)" >&2
  [ "$#" -eq 0 ] && exit 2 || exit 0
fi

cd "$(dirname "${BASH_SOURCE[0]}")/.."

# shellcheck source=./use-node24.sh
. scripts/use-node24.sh

# Playwright drives Debian's Chromium; it never downloads a browser of its own.
export PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1

installed=node_modules/.package-lock.json
install_needed() {
  [ -f "$installed" ] || return 0
  local manifest
  for manifest in package-lock.json package.json */package.json packages/*/package.json; do
    [ -f "$manifest" ] && [ "$manifest" -nt "$installed" ] && return 0
  done
  return 1
}
if install_needed; then
  if [ -d node_modules ]; then
    echo "Installing the dependencies (a manifest changed since the last install) …" >&2
    npm install --no-audit --no-fund
  else
    echo "Installing the dependencies …" >&2
    npm ci --no-audit --no-fund
  fi
  # npm leaves its record of the tree alone when nothing changed.
  touch "$installed"
fi

script="$1"
shift
if [ "$script" = "test" ] && [ -z "${CHROMIUM_PATH:-}" ] && [ ! -x /usr/bin/chromium ]; then
  echo "The end-to-end tests need Chromium: apt-get install chromium, or its path in CHROMIUM_PATH." >&2
fi
# The operator command line prints only its own output (its `--json` answers parse as they are).
run=(npm run)
[ "$script" = "ops" ] && run=(npm run --silent)
if [ "$#" -gt 0 ] && [ "$1" = "--" ]; then shift; fi
if [ "$#" -gt 0 ]; then
  exec "${run[@]}" "$script" -- "$@"
fi
exec "${run[@]}" "$script"
