#!/bin/sh
# Stops the throwaway cluster started by pg-start.sh and deletes its folder (with every
# database in it). Same settings as pg-start.sh; KEEP=1 stops it but keeps the folder.
set -eu

PG_BIN=${PG_BIN:-/usr/lib/postgresql/15/bin}
PG_DIR=${PG_DIR:-${TMPDIR:-/tmp}/velmora-pg}
PG_OS_USER=${PG_OS_USER:-postgres}
DATA="$PG_DIR/data"

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u "$PG_OS_USER" -- "$@"
  else
    "$@"
  fi
}

if [ -f "$DATA/PG_VERSION" ] && as_owner "$PG_BIN/pg_ctl" -D "$DATA" status >/dev/null 2>&1; then
  as_owner "$PG_BIN/pg_ctl" -D "$DATA" -m fast -w -t 60 stop >&2
fi

# Only ever delete a folder that this script's partner created.
if [ "${KEEP:-0}" != 1 ] && [ -f "$DATA/PG_VERSION" ]; then
  rm -rf "$PG_DIR"
  echo "removed $PG_DIR" >&2
fi
