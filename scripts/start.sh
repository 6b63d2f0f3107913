#!/usr/bin/env bash
# Installs what is missing and starts the app on 127.0.0.1.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
PORT="${PORT:-5173}"
echo "Wandulix läuft auf http://127.0.0.1:${PORT}/"
exec npx vite --host 127.0.0.1 --port "$PORT" --strictPort
