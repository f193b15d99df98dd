#!/bin/sh
# Compiles the app's own Android Java (android/app/src/main/java) with a JDK, against small stubs
# of the Android classes it uses (scripts/java-stubs) and Capacitor's Android sources from
# node_modules. No Android SDK is needed; what the stubs stand in for is checked by name and
# signature only, never run. Then compiles the plugins' rules (com/velmora/app/rules, plain Java)
# with the JDK alone and runs their table tests (android/app/src/test/java/.../rules).
# Always against Java 17's class library (--release 17), whatever JDK runs it: what .ci/run
# installs, and not above the Android build's level. Fails on any error, on any lint warning in
# our own files, and on any failed case.
#
# API levels: a platform member added after the app's minimum (minSdkVersion) throws an Error
# when read on an older phone. Such members are read only inside holder classes named for their
# level (ApiNN.java, called behind Build.VERSION.SDK_INT >= NN); each holder is compiled against
# the stubs as a phone of its level sees them, everything else against the minimum's
# (scripts/java-stubs/profile.mjs), so a direct use outside a holder fails here.
set -eu
cd "$(dirname "$0")/.."

if ! command -v javac >/dev/null 2>&1; then
  echo "check_java: javac not found; install a JDK (apt-get install -y default-jdk-headless)" >&2
  exit 1
fi

capacitor=node_modules/@capacitor/android/capacitor/src/main/java
ours=android/app/src/main/java
app=$ours/com/velmora/app
rules=$app/rules
rule_tests=android/app/src/test/java/com/velmora/app/rules
min=$(sed -n 's/^ *minSdkVersion *= *\([0-9][0-9]*\).*/\1/p' android/variables.gradle)
if [ -z "$min" ]; then
  echo "check_java: no minSdkVersion in android/variables.gradle" >&2
  exit 1
fi
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT INT TERM

compile() {
  javac --release 17 -proc:none -encoding UTF-8 -Xmaxerrs 1000 -Xmaxwarns 10000 "$@"
}
lint="-Xlint:all,-options,-serial"
# Our files' warnings in a log; Capacitor's own are theirs to mind.
our_warnings() {
  grep -A4 -E "^$ours/.*: warning:" "$1" || true
}
# A failed compilation's log without Capacitor's own warnings.
show_failure() {
  awk '/^[^ ].*\.java:[0-9]+: (error|warning):/ { theirs = ($0 ~ /^node_modules\//) } !theirs' "$1" >&2
}

# Where the compiler finds the Android types at level $1 (all: every level) and Capacitor's.
# -implicit:none: the classes found there are read for what our code uses, not compiled themselves.
path_of() {
  if [ "$1" = all ]; then
    echo "scripts/java-stubs/src:$work/placeholders:$capacitor"
  else
    [ -d "$work/stubs-$1" ] || node scripts/java-stubs/profile.mjs "$1" "$work/stubs-$1"
    echo "$work/stubs-$1:$work/placeholders:$capacitor"
  fi
}

node scripts/java-stubs/placeholders.mjs "$work/placeholders"
find "$ours" -name '*.java' | sort > "$work/sources"
find "$app" -maxdepth 1 -name 'Api*.java' | grep -E '/Api[0-9]+\.java$' | sort > "$work/holders" || true
grep -v -x -F -f "$work/holders" "$work/sources" > "$work/rest" || true

# 1. Everything against the whole stubs.
status=0
compile $lint -implicit:none -sourcepath "$(path_of all)" -d "$work/classes" @"$work/sources" > "$work/log" 2>&1 || status=$?
if [ "$status" -ne 0 ]; then
  show_failure "$work/log"
  echo "check_java: compilation failed" >&2
  exit 1
fi

# 2. Each holder against the stubs of its level.
levels=""
for holder in $(cat "$work/holders"); do
  level=$(basename "$holder" .java | sed 's/^Api//')
  status=0
  compile $lint -implicit:none -sourcepath "$(path_of "$level")" -classpath "$work/classes" -d "$work/holder-classes" "$holder" \
    >> "$work/log" 2>&1 || status=$?
  if [ "$status" -ne 0 ]; then
    show_failure "$work/log"
    echo "check_java: $(basename "$holder") uses a member newer than API $level" >&2
    exit 1
  fi
  levels="$levels $(basename "$holder") (API $level)"
done

# 3. The rest against the stubs of the minimum level, the holders as compiled above.
status=0
compile $lint -implicit:none -sourcepath "$(path_of "$min")" -classpath "$work/holder-classes:$work/classes" \
  -d "$work/min-classes" @"$work/rest" > "$work/min-log" 2>&1 || status=$?
if [ "$status" -ne 0 ]; then
  show_failure "$work/min-log"
  echo "check_java: a platform member newer than API $min (minSdkVersion) is used outside its holder:" \
    "read it in $app/ApiNN.java, behind Build.VERSION.SDK_INT >= NN" >&2
  exit 1
fi

# The first step saw every file; the later ones repeat its warnings, if any of their own.
for log in "$work/log" "$work/min-log"; do
  if [ -n "$(our_warnings "$log")" ]; then
    our_warnings "$log" >&2
    echo "check_java: warnings in our Java" >&2
    exit 1
  fi
done
echo "check_java: $(wc -l < "$work/sources" | tr -d ' ') files compiled: $(tr '\n' ' ' < "$work/sources" | sed "s#$app/##g")"
echo "check_java: API levels: the holders${levels:- (none)} against their level's stubs," \
  "the other $(wc -l < "$work/rest" | tr -d ' ') files against API $min's"

# The rules with nothing but the JDK on the path: an Android type in them fails here.
find "$rules" "$rule_tests" -name '*.java' | sort > "$work/rule-sources"
status=0
mkdir "$work/nothing"
compile -Xlint:all -Werror -sourcepath "$work/nothing" -classpath "$work/nothing" \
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
