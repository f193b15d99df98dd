#!/bin/sh
# Compiles the app's own Android Java (android/app/src/main/java) with a JDK, against small stubs
# of the Android classes it uses (scripts/java-stubs) and Capacitor's Android sources from
# node_modules. No Android SDK is needed; what the stubs stand in for is checked by name and
# signature only, never run. Fails on any error, and on any lint warning in our own files.
set -eu
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  echo "check_java: javac not found; install a JDK (apt-get install -y default-jdk-headless)" >&2
  exit 1
fi

capacitor=node_modules/@capacitor/android/capacitor/src/main/java
ours=android/app/src/main/java
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT INT TERM

node scripts/java-stubs/placeholders.mjs "$work/placeholders"
find "$ours" -name '*.java' | sort > "$work/sources"
# -implicit:none: Capacitor's classes are read for what our code uses, not compiled themselves.
status=0
javac -proc:none -implicit:none -encoding UTF-8 -Xlint:all,-options,-serial -Xmaxerrs 1000 -Xmaxwarns 10000 \
  -sourcepath "scripts/java-stubs/src:$work/placeholders:$capacitor" \
  -d "$work/classes" @"$work/sources" > "$work/log" 2>&1 || status=$?

if [ "$status" -ne 0 ]; then
  cat "$work/log" >&2
  echo "check_java: compilation failed" >&2
  exit 1
fi
# Lint of Capacitor's own sources is theirs to mind; ours must be clean.
if grep -E "^$ours/.*: warning:" "$work/log" >/dev/null; then
  grep -A4 -E "^$ours/.*: warning:" "$work/log" >&2
  echo "check_java: warnings in our Java" >&2
  exit 1
fi
echo "check_java: $(wc -l < "$work/sources" | tr -d ' ') files compiled: $(tr '\n' ' ' < "$work/sources" | sed "s#$ours/com/velmora/app/##g")"
