#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the tests, in a temporary folder, on a loopback port.
#   scripts/pg-throwaway.sh start [port]   prints the server's URL (for MEDRA_TEST_DATABASE_URL)
#   scripts/pg-throwaway.sh stop [port]    stops the cluster and removes its folder
# It runs as an unprivileged user: as root, as "nobody" (PostgreSQL refuses to run as root).
# Trust authentication on loopback only: the cluster holds test data and lives for one run.
set -euo pipefail

command="${1:-}"
port="${2:-${PG_THROWAWAY_PORT:-55410}}"
state="${TMPDIR:-/tmp}/medra-pg-throwaway-${port}"

bin_dir() {
  local found
  found="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  if [ -n "$found" ]; then echo "$found"; return; fi
  dirname "$(command -v pg_ctl)"
}

as_owner() {
  if [ "$(id -u)" = 0 ]; then runuser -u nobody -- "$@"; else "$@"; fi
}

case "$command" in
  start)
    if [ -e "$state" ]; then
      echo "a throwaway cluster already uses port $port ($state); stop it first" >&2
      exit 1
    fi
    bin="$(bin_dir)"
    dir="$(mktemp -d "${TMPDIR:-/tmp}/medra-pg-XXXXXX")"
    chmod 700 "$dir"
    if [ "$(id -u)" = 0 ]; then chown nobody:nogroup "$dir"; fi
    echo "$dir" >"$state"
    as_owner "$bin/initdb" -D "$dir/data" -U medra -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    # Many test files run at once, each with its own database and pool.
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-h 127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://medra@127.0.0.1:${port}/postgres"
    ;;
  stop)
    [ -e "$state" ] || exit 0
    dir="$(cat "$state")"
    bin="$(bin_dir)"
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir" "$state"
    ;;
  *)
    echo "usage: $0 start|stop [port]" >&2
    exit 2
    ;;
esac
