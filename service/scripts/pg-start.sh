#!/bin/sh
# Starts a throwaway PostgreSQL 15 cluster on 127.0.0.1 for the test suite and for local
# development, and prints its DATABASE_URL on stdout (progress goes to stderr), so that
#   TEST_DATABASE_URL=$(service/scripts/pg-start.sh)
# works. Running it again while the cluster is up only prints the address.
#
# Settings: PG_DIR (cluster folder, default $TMPDIR/velmora-pg), PG_PORT (55432),
# PG_DB (velmora_test), PG_USER (velmora), PG_BIN (/usr/lib/postgresql/15/bin).
#
# PostgreSQL refuses to run as root; when started by root the server runs as the
# `postgres` OS account (override with PG_OS_USER) and the folder is handed to it.
set -eu

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
PG_DIR=${PG_DIR:-${TMPDIR:-/tmp}/velmora-pg}
PG_PORT=${PG_PORT:-55432}
PG_DB=${PG_DB:-velmora_test}
PG_USER=${PG_USER:-velmora}
PG_OS_USER=${PG_OS_USER:-postgres}

case "$PG_DB$PG_USER" in
  *[!A-Za-z0-9_]*) echo "PG_DB and PG_USER may hold only letters, digits and _" >&2; exit 2 ;;
esac
case "$PG_PORT" in
  ''|*[!0-9]*) echo "PG_PORT must be a number" >&2; exit 2 ;;
esac
if [ ! -x "$PG_BIN/pg_ctl" ]; then
  echo "PostgreSQL server binaries not found in $PG_BIN" >&2
  exit 1
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$PG_OS_USER" -- "$@"
  else
    "$@"
  fi
}

DATA="$PG_DIR/data"
SOCK="$PG_DIR/socket"
URL="postgres://$PG_USER@127.0.0.1:$PG_PORT/$PG_DB"

mkdir -p "$PG_DIR"
if [ "$(id -u)" -eq 0 ]; then
  chown "$PG_OS_USER" "$PG_DIR"
fi
chmod 700 "$PG_DIR"

if [ ! -f "$DATA/PG_VERSION" ]; then
  echo "initialising a cluster in $DATA" >&2
  # Trust only on loopback and the private socket: this cluster is throwaway and never
  # listens beyond 127.0.0.1.
  as_owner "$PG_BIN/initdb" -D "$DATA" -U postgres --encoding=UTF8 --locale=C.UTF-8 \
    --auth-local=trust --auth-host=trust >&2
  as_owner mkdir -p "$SOCK"
  {
    echo "listen_addresses = '127.0.0.1'"
    echo "port = $PG_PORT"
    echo "unix_socket_directories = '$SOCK'"
    echo "max_connections = 200"
    echo "fsync = on"
    echo "logging_collector = off"
  } | as_owner sh -c "cat >> '$DATA/postgresql.conf'"
fi

if as_owner "$PG_BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
  echo "cluster already running on port $PG_PORT" >&2
else
  if ! as_owner "$PG_BIN/pg_ctl" -D "$DATA" -l "$PG_DIR/server.log" -w -t 60 start >&2; then
    tail -n 5 "$PG_DIR/server.log" >&2 || true
    exit 1
  fi
fi

psql_admin() {
  as_owner "$PG_BIN/psql" -h "$SOCK" -p "$PG_PORT" -U postgres -d postgres -v ON_ERROR_STOP=1 -qAt "$@"
}

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$PG_USER'")" != 1 ]; then
  psql_admin -c "CREATE ROLE $PG_USER LOGIN CREATEDB" >&2
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$PG_DB'")" != 1 ]; then
  psql_admin -c "CREATE DATABASE $PG_DB OWNER $PG_USER" >&2
fi

echo "PostgreSQL ready; stop it with service/scripts/pg-stop.sh" >&2
echo "$URL"
