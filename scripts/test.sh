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
# the cloud tests and the browser tests share one start of the local emulators (Auth, Firestore, Realtime
# Database, Storage on 127.0.0.1); without a Firestore emulator the cloud tests are reported skipped
node emulators/run.mjs --any-port -- bash -c '
  set -euo pipefail
  if [ -n "${WANDULIX_EMULATORS:-}" ]; then
    echo "== cloud tests (local emulators)"; npx vitest run -c vitest.cloud.config.ts
  else
    echo "== cloud tests: skipped (${WANDULIX_EMULATORS_MISSING:-emulators not started})"
  fi
  echo "== browser tests"; npx vitest run -c vitest.e2e.config.ts'
