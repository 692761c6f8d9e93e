#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on loopback for the server's tests and prints its URL.
set -euo pipefail
bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
dir=${PG_TEST_DIR:-/tmp/zentago-pg}
port=${PG_TEST_PORT:-55432}
run_as=()
if [ "$(id -u)" = 0 ]; then
  id postgres >/dev/null 2>&1 || useradd -r -m postgres
  run_as=(runuser -u postgres --)
fi
if ! "${run_as[@]}" "$bin/pg_ctl" -D "$dir" status >/dev/null 2>&1; then
  rm -rf "$dir"
  mkdir -p "$dir"
  [ "$(id -u)" = 0 ] && chown postgres "$dir"
  "${run_as[@]}" "$bin/initdb" -D "$dir" -U zentago --auth=trust >/dev/null
  "${run_as[@]}" "$bin/pg_ctl" -D "$dir" -l "$dir/log" -w \
    -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c fsync=off" start >/dev/null
fi
echo "postgres://zentago@127.0.0.1:$port/postgres"
