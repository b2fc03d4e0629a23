#!/usr/bin/env bash
# A JDK (javac and java) for make native's stubs and JVM tests; the Kotlin compiler itself comes
# from npm. As root, installs Debian's JDK 17 when missing; otherwise says what to install.
set -uo pipefail

command -v javac >/dev/null 2>&1 && command -v java >/dev/null 2>&1 && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y -q openjdk-17-jdk-headless || { apt-get update -q && apt-get install -y -q openjdk-17-jdk-headless; }
  exit
fi

echo "make native needs a JDK 17: sudo apt-get install openjdk-17-jdk-headless" >&2
exit 1
