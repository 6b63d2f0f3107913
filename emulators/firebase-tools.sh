#!/usr/bin/env bash
# firebase-tools with the machine's emulators: the Firestore emulator jar of the machine image (through a small
# launcher jar, since firebase-tools starts emulators with `java -jar`) and the stand-in Storage rules runtime (a subset of the rules language).
#   bash emulators/firebase-tools.sh emulators:exec --project demo-wandulix --only auth,firestore,storage CMD
set -euo pipefail
cd "$(dirname "$0")/.."
jar_path="${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}"
[ -f "$jar_path" ] || jar_path="$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep 'cloud-firestore-emulator.jar$' | head -1 || true)"
[ -n "$jar_path" ] && [ -f "$jar_path" ] || { echo "the Firestore emulator (google-cloud-cli-firestore-emulator) is not installed" >&2; exit 3; }
out=.firebase-data/jars
mkdir -p "$out"
printf 'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: %s\n' "$jar_path" > "$out/firestore-manifest.txt"
(cd "$out" && jar cfm firestore-launcher.jar firestore-manifest.txt)
javac -Xlint:none -d "$out" emulators/storage-rules/StorageRules.java
printf 'Main-Class: StorageRules\n' > "$out/storage-manifest.txt"
(cd "$out" && jar cfm storage-rules.jar storage-manifest.txt StorageRules*.class)
export FIRESTORE_EMULATOR_BINARY_PATH="$PWD/$out/firestore-launcher.jar"
export STORAGE_EMULATOR_BINARY_PATH="$PWD/$out/storage-rules.jar"
export NO_UPDATE_NOTIFIER=1
exec node_modules/.bin/firebase "$@"
