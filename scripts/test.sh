#!/usr/bin/env bash
# Every check: type-check, lint (zero warnings), unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-browser.sh
echo "== type-check"; npm run -s typecheck
echo "== lint"; npm run -s lint
echo "== unit tests"; npx vitest run
echo "== build"; NODE_ENV=production npx vite build --logLevel warn
echo "== browser tests"; npx vitest run -c vitest.e2e.config.ts
