#!/usr/bin/env bash
# Installs what is missing and starts the app on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
PORT="${PORT:-5173}"
echo "Wandulix läuft auf http://127.0.0.1:${PORT}/"
# with the local emulators when the machine has them (the app then offers a test sign-in); without, the app
# runs on its own and the emulator launcher says why
exec node emulators/run.mjs -- npx vite --host 127.0.0.1 --port "$PORT" --strictPort
