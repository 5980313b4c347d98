#!/usr/bin/env bash
# Makes sure HAProxy is there for the balancer's fault test and the scaling bench: one on PATH (or in
# /usr/sbin), otherwise, as root, Debian's package. The package's own service is stopped: the tests
# start theirs, with their own configuration, on ports of their own.
set -euo pipefail

if command -v haproxy >/dev/null 2>&1 || [ -x /usr/sbin/haproxy ]; then
  exit 0
fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's haproxy..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq haproxy >/dev/null
  if command -v systemctl >/dev/null 2>&1; then systemctl stop haproxy >/dev/null 2>&1 || true; fi
  if command -v service >/dev/null 2>&1; then service haproxy stop >/dev/null 2>&1 || true; fi
  command -v haproxy >/dev/null 2>&1 || [ -x /usr/sbin/haproxy ] && exit 0
fi

echo "No HAProxy found: install Debian's 'haproxy' package (apt-get install haproxy, as root)." >&2
exit 1
