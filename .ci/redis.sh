#!/usr/bin/env bash
# Starts a throwaway Redis on loopback for the server's tests and prints its URL.
set -euo pipefail
port=${REDIS_TEST_PORT:-56379}
dir=${REDIS_TEST_DIR:-/tmp/zentago-redis}
mkdir -p "$dir"
if ! redis-cli -p "$port" ping >/dev/null 2>&1; then
  redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save '' --appendonly no \
    --daemonize yes --logfile "$dir/log" >/dev/null
  for _ in $(seq 1 50); do
    redis-cli -p "$port" ping >/dev/null 2>&1 && break
    sleep 0.1
  done
fi
echo "redis://127.0.0.1:$port"
