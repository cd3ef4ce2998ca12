#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the test suites' PostgreSQL pass.
#
#   source scripts/pg-cluster.sh; pg_cluster_start DIR   # prints the cluster's URL
#   pg_cluster_stop DIR                                  # stops it by its data folder, removes DIR
#   bash scripts/pg-cluster.sh run CMD...                # CMD with TEST_DATABASE_URL set:
#       the one already set, else a cluster of its own (stopped afterwards), else CMD is skipped
#       with a notice when no PostgreSQL is installed.

pg_bin_dir() {
  if command -v pg_ctl >/dev/null 2>&1 && command -v initdb >/dev/null 2>&1; then
    dirname "$(command -v pg_ctl)"
    return 0
  fi
  # Debian keeps the server binaries off PATH.
  local d
  d=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)
  [ -n "$d" ] && [ -x "$d/initdb" ] && echo "$d"
}

# initdb refuses to run as root: then the cluster belongs to the postgres account.
pg_as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

pg_free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

pg_cluster_start() {
  local dir=$1 bin port
  bin=$(pg_bin_dir) || { echo "no PostgreSQL installed" >&2; return 1; }
  mkdir -p "$dir"
  [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
  pg_as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync >"$dir/initdb.log" 2>&1 ||
    { cat "$dir/initdb.log" >&2; return 1; }
  # Throwaway data: durability is traded for speed. Every test server holds a pool of its own.
  for _ in 1 2 3; do
    port=$(pg_free_port)
    if pg_as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      >/dev/null; then
      echo "postgres://postgres@127.0.0.1:$port/postgres"
      return 0
    fi
  done
  tail -n 20 "$dir/server.log" >&2
  return 1
}

pg_cluster_stop() {
  local dir=$1 bin
  bin=$(pg_bin_dir) || return 0
  if [ -f "$dir/data/postmaster.pid" ]; then
    pg_as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$dir"
}

if [ "${BASH_SOURCE[0]}" = "$0" ] && [ "${1:-}" = "run" ]; then
  set -euo pipefail
  shift
  # The address without credentials, for the banner.
  banner() { echo "== every suite on PostgreSQL $1 at ${TEST_DATABASE_URL##*@} =="; }
  if [ -n "${TEST_DATABASE_URL:-}" ]; then
    banner "(TEST_DATABASE_URL)"
    exec "$@"
  fi
  if ! pg_bin_dir >/dev/null; then
    echo "PostgreSQL pass skipped: no PostgreSQL found (install postgresql or set TEST_DATABASE_URL)" >&2
    exit 0
  fi
  dir=$(mktemp -d /tmp/vornik-pg.XXXXXX)
  trap 'pg_cluster_stop "$dir"' EXIT
  TEST_DATABASE_URL=$(pg_cluster_start "$dir")
  export TEST_DATABASE_URL
  banner "$("$(pg_bin_dir)/postgres" --version | awk '{print $3}') (a cluster of its own)"
  "$@"
fi
