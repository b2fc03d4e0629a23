#!/usr/bin/env bash
# Debian's chromium for the browser tests (Playwright never downloads one here), and the colour emoji
# font a phone has: without it every emoji in a screenshot is a box. As root, installs what is missing;
# otherwise says what to install, and fails only when there is no browser at all.
set -uo pipefail

need=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  need+=(chromium)
fi
if ! dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 && ! fc-list : family 2>/dev/null | grep -i emoji >/dev/null; then
  need+=(fonts-noto-color-emoji)
fi
[ ${#need[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  # A fresh image has no package lists; stale ones can name versions the mirror no longer has.
  apt-get install -y -q "${need[@]}" || { apt-get update -q && apt-get install -y -q "${need[@]}"; }
  exit
fi

echo "Missing for the browser tests: ${need[*]} (sudo apt-get install ${need[*]})" >&2
if [ "${need[0]}" = chromium ]; then
  echo "or set CHROMIUM_PATH to a Chromium binary" >&2
  exit 1
fi
