#!/usr/bin/env bash
# Installs what is missing, builds the production app and serves it on 127.0.0.1 with the local emulators
# when the machine has them (the app then offers a test sign-in); `npm run dev` runs the development
# server instead (pass --dev). A second copy on the same machine takes free ports and says which.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
exec node emulators/run.mjs -- node scripts/serve.mjs "$@"
