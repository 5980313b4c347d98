#!/usr/bin/env bash
# Makes sure a Chromium is there for the end-to-end journeys and the renderer bench: one on PATH, or
# the one CHROMIUM_PATH names; otherwise, as root, Debian's package.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ]; then
  if [ -x "$CHROMIUM_PATH" ]; then
    exit 0
  fi
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  exit 1
fi

if command -v chromium >/dev/null 2>&1; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y chromium
  command -v chromium >/dev/null 2>&1 && exit 0
fi

echo "No Chromium found: install Debian's 'chromium' package (apt-get install chromium, as root)," >&2
echo "or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
exit 1
