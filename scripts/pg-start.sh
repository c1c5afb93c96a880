#!/usr/bin/env bash
# Starts a throw-away PostgreSQL server on 127.0.0.1 for the tests and prints its URL.
# Uses Debian's postgresql package (installed by .ci/run when missing).
set -euo pipefail
PGPORT="${PGPORT:-55432}"
PGDATA_DIR="${PGDATA_DIR:-/tmp/velmora-pg}"
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[ -n "$bin" ] || { echo "postgresql introuvable (apt-get install postgresql)" >&2; exit 1; }
run() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
if ! run "$bin/pg_ctl" -D "$PGDATA_DIR" status >/dev/null 2>&1; then
  rm -rf "$PGDATA_DIR"; mkdir -p "$PGDATA_DIR"
  [ "$(id -u)" = 0 ] && chown postgres "$PGDATA_DIR"
  run "$bin/initdb" -D "$PGDATA_DIR" -U velmora --auth=trust >/dev/null
  mkdir -p "$PGDATA_DIR/conf.d"
  {
    echo "listen_addresses = '127.0.0.1'"
    echo "port = $PGPORT"
    echo "unix_socket_directories = '/tmp'"
    echo "max_connections = 400"
    echo "fsync = on"
    echo "shared_buffers = 256MB"
  } > "$PGDATA_DIR/conf.d/velmora.conf"
  echo "include_dir = 'conf.d'" >> "$PGDATA_DIR/postgresql.conf"
  [ "$(id -u)" = 0 ] && chown -R postgres "$PGDATA_DIR"
  run "$bin/pg_ctl" -D "$PGDATA_DIR" -l "$PGDATA_DIR/server.log" -w start >/dev/null
fi
echo "postgres://velmora@127.0.0.1:$PGPORT/postgres"
