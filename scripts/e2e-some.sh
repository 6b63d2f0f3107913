#!/usr/bin/env bash
# Builds the app into its own folder and runs some browser tests against it:
#   bash scripts/e2e-some.sh NAME e2e/foo.e2e.ts [more files]
# (several developers can run this at once without sharing dist/)
set -euo pipefail
cd "$(dirname "$0")/.."
name="$1"; shift
out=".e2e-out/$name"
NODE_ENV=production npx vite build --logLevel warn --outDir "$out" --emptyOutDir
E2E_DIST="$out" npx vitest run -c vitest.e2e.config.ts "$@"
