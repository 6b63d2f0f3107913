#!/usr/bin/env bash
# Stops the emulators started by emulators/start.sh.
set -euo pipefail
cd "$(dirname "$0")/.."
pidfile=.firebase-data/emulators.pid
[ -f "$pidfile" ] || { echo "no emulators started by emulators/start.sh"; exit 0; }
pid="$(cat "$pidfile")"
kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true
for _ in $(seq 1 40); do kill -0 "$pid" 2>/dev/null || break; sleep 0.25; done
kill -KILL -- "-$pid" 2>/dev/null || true
rm -f "$pidfile" .firebase-data/emulators.env
echo "emulators stopped"
