#!/usr/bin/env bash
# Runs a command with TEST_DATABASE_URL set to a throwaway PostgreSQL:
#   bash scripts/with-postgres.sh npm test -w server
# A TEST_DATABASE_URL already set is used as it is. Otherwise the PostgreSQL binaries are looked up
# (PATH, then /usr/lib/postgresql/*/bin), installed with apt-get when missing and running as root,
# and a cluster is created in a temporary directory, started on 127.0.0.1 at a free port, and stopped
# and removed when the command ends. Exits with the command's status.
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 command [args...]" >&2
  exit 2
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

find_bin() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v pg_ctl)")"
    return
  fi
  local d
  for d in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$d/pg_ctl" ] && [ -x "$d/initdb" ]; then
      echo "$d"
      return
    fi
  done
}

BIN="$(find_bin)"
if [ -z "$BIN" ] && [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "== installing PostgreSQL (Debian's postgresql)"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
  BIN="$(find_bin)"
  # The package may start a cluster of its own; the tests use theirs, so leave nothing running.
  if command -v pg_lsclusters >/dev/null 2>&1; then
    pg_lsclusters --no-header 2>/dev/null | while read -r ver name _port status _rest; do
      if [ "$status" = online ]; then pg_ctlcluster "$ver" "$name" stop || true; fi
    done
  fi
fi
if [ -z "$BIN" ]; then
  echo "== PostgreSQL not found and cannot be installed here: running without it" >&2
  exec "$@"
fi

DIR="$(mktemp -d "${TMPDIR:-/tmp}/parole-pg.XXXXXX")"
RUN_AS=()
if [ "$(id -u)" = 0 ]; then
  # PostgreSQL refuses to run as root.
  PGUSER_OS=postgres
  if ! id "$PGUSER_OS" >/dev/null 2>&1; then
    PGUSER_OS=parole-pg
    id "$PGUSER_OS" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PGUSER_OS"
  fi
  chown "$PGUSER_OS" "$DIR"
  if command -v runuser >/dev/null 2>&1; then
    RUN_AS=(runuser -u "$PGUSER_OS" --)
  else
    RUN_AS=(setpriv --reuid="$PGUSER_OS" --regid="$(id -g "$PGUSER_OS")" --clear-groups)
  fi
fi

started=0
cleanup() {
  if [ "$started" = 1 ]; then
    "${RUN_AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$DIR"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

"${RUN_AS[@]}" "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$DIR/initdb.log" 2>&1 ||
  "${RUN_AS[@]}" "$BIN/initdb" -D "$DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >"$DIR/initdb.log" 2>&1 || {
  cat "$DIR/initdb.log" >&2
  exit 1
}
started=1
# fsync off: the cluster is thrown away at the end, and it makes the test run several times faster.
"${RUN_AS[@]}" "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || {
  cat "$DIR/server.log" >&2
  exit 1
}

if [ -x "$BIN/createdb" ]; then
  "$BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres parole_test
else
  psql -h 127.0.0.1 -p "$PORT" -U postgres -d postgres -qc 'create database parole_test'
fi

export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/parole_test"
# For a test that needs a PostgreSQL of its own to stop and start (the balancer's fault test): the
# binaries, and the user they run as when this runs as root.
export TEST_PG_BIN="$BIN"
export TEST_PG_RUN_AS="${PGUSER_OS:-}"
echo "== PostgreSQL $("$BIN/postgres" --version | awk '{print $NF}') on 127.0.0.1:$PORT"
set +e
"$@"
status=$?
set -e
exit "$status"
