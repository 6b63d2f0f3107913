#!/usr/bin/env bash
# Starts the local emulators in the background and keeps them running until emulators/stop.sh:
#   bash emulators/start.sh && source .firebase-data/emulators.env && npx vitest run -c vitest.cloud.config.ts
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p .firebase-data
pidfile=.firebase-data/emulators.pid
envfile=.firebase-data/emulators.env
if [ -f "$pidfile" ] && kill -0 "$(cat "$pidfile")" 2>/dev/null; then
  echo "emulators already running (pid $(cat "$pidfile")); settings in $envfile"
  exit 0
fi
rm -f "$envfile"
setsid node emulators/run.mjs "--write-env=$envfile" "$@" -- sleep infinity > .firebase-data/emulators.log 2>&1 &
echo $! > "$pidfile"
for _ in $(seq 1 240); do
  if [ -s "$envfile" ]; then
    grep -q WANDULIX_EMULATORS= "$envfile" && echo "emulators running; settings in $envfile" || {
      echo "emulators not started: see .firebase-data/emulators.log"; tail -3 .firebase-data/emulators.log; }
    exit 0
  fi
  if ! kill -0 "$(cat "$pidfile")" 2>/dev/null; then
    echo "emulator launcher stopped: see .firebase-data/emulators.log"; exit 1
  fi
  sleep 0.5
done
echo "emulators did not start in time: see .firebase-data/emulators.log"
bash emulators/stop.sh
exit 1
