#!/usr/bin/env bash
# Compiles our Android Java code with `javac --release 17` against the stand-ins in stubs/
# (no Android SDK here) and runs the checks in tests/ on the JDK; first checks the content
# policy of the synced copy of the app.
set -euo pipefail
cd "$(dirname "$0")"
(cd ../.. && npx tsx scripts/check-android-content-policy.ts)
out=build
rm -rf "$out"
mkdir -p "$out/stubs" "$out/app" "$out/tests"
javac --release 17 -Xlint:all -Werror -d "$out/stubs" $(find stubs -name '*.java')
javac --release 17 -Xlint:all -Werror -cp "$out/stubs" -d "$out/app" $(find ../app/src/main/java -name '*.java')
javac --release 17 -Xlint:all,-deprecation -cp "$out/stubs:$out/app" -d "$out/tests" $(find tests -name '*.java')
java -cp "$out/stubs:$out/app:$out/tests" com.velmora.client.AndroidChecks
