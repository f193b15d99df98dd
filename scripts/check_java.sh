#!/bin/sh
# Compiles the app's own Android Java (android/app/src/main/java) with a JDK, against small stubs
# of the Android classes it uses (scripts/java-stubs) and Capacitor's Android sources from
# node_modules. No Android SDK is needed; what the stubs stand in for is checked by name and
# signature only, never run. Then compiles the plugins' rules (com/velmora/app/rules, plain Java)
# with the JDK alone and runs their table tests (android/app/src/test/java/.../rules).
# Always against Java 17's class library (--release 17), whatever JDK runs it: what .ci/run
# installs, and not above the Android build's level. Fails on any error, on any lint warning in
# our own files, and on any failed case.
set -eu
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  echo "check_java: javac not found; install a JDK (apt-get install -y default-jdk-headless)" >&2
  exit 1
fi

capacitor=node_modules/@capacitor/android/capacitor/src/main/java
ours=android/app/src/main/java
rules=$ours/com/velmora/app/rules
rule_tests=android/app/src/test/java/com/velmora/app/rules
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT INT TERM

node scripts/java-stubs/placeholders.mjs "$work/placeholders"
find "$ours" -name '*.java' | sort > "$work/sources"
# -implicit:none: Capacitor's classes are read for what our code uses, not compiled themselves.
status=0
javac --release 17 -proc:none -implicit:none -encoding UTF-8 -Xlint:all,-options,-serial -Xmaxerrs 1000 -Xmaxwarns 10000 \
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

# The rules with nothing but the JDK on the path: an Android type in them fails here.
find "$rules" "$rule_tests" -name '*.java' | sort > "$work/rule-sources"
status=0
mkdir "$work/nothing"
javac --release 17 -proc:none -encoding UTF-8 -Xlint:all -Werror -sourcepath "$work/nothing" -classpath "$work/nothing" \
  -d "$work/rule-classes" @"$work/rule-sources" > "$work/rule-log" 2>&1 || status=$?
if [ "$status" -ne 0 ]; then
  cat "$work/rule-log" >&2
  echo "check_java: the rules or their tests did not compile with the JDK alone" >&2
  exit 1
fi
# The java launcher beside the javac that compiled them.
java_bin=$(dirname "$(readlink -f "$(command -v javac)")")/java
[ -x "$java_bin" ] || java_bin=java
if ! "$java_bin" -cp "$work/rule-classes" com.velmora.app.rules.RulesTest; then
  echo "check_java: rule tests failed" >&2
  exit 1
fi
