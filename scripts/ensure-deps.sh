#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# the Cloud Functions have packages of their own (functions/package.json)
if [ ! -f functions/node_modules/.package-lock.json ] || [ functions/package-lock.json -nt functions/node_modules/.package-lock.json ]; then
  npm ci --prefix functions --no-audit --no-fund
fi
