#!/usr/bin/env bash
# A PostgreSQL cluster of its own for the tests and the benchmark: made in a temporary directory,
# listening on its own port on loopback only, trusting local connections, gone when stopped.
#   throwaway-postgres.sh start DIR PORT   prints the DATABASE_URL of its postgres database
#   throwaway-postgres.sh pause DIR        stops the cluster and keeps its data
#   throwaway-postgres.sh resume DIR       starts a paused cluster again, on its port
#   throwaway-postgres.sh stop DIR         stops the cluster and removes DIR
set -euo pipefail

bin=$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1)
# initdb refuses to run as root: the cluster belongs to the postgres user then.
as_owner() { if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
run_cluster() { as_owner "$bin/pg_ctl" --pgdata="$1/data" --log="$1/server.log" --wait "${@:2}" >/dev/null; }

case "$1" in
  start)
    dir=$2 port=$3
    mkdir -p "$dir"
    [ "$(id -u)" = 0 ] && chown postgres "$dir"
    as_owner "$bin/initdb" --pgdata="$dir/data" --auth=trust --username=postgres \
      --encoding=UTF8 --no-instructions >"$dir/initdb.log"
    # In the cluster's own settings, so that a resumed cluster listens where it did.
    as_owner tee -a "$dir/data/postgresql.conf" >/dev/null <<SETTINGS
listen_addresses = '127.0.0.1'
port = $port
unix_socket_directories = '$dir'
max_connections = 300
SETTINGS
    run_cluster "$dir" start
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  pause)
    run_cluster "$2" --mode=fast stop
    ;;
  resume)
    run_cluster "$2" start
    ;;
  stop)
    dir=$2
    if [ -d "$dir/data" ]; then
      run_cluster "$dir" --mode=fast stop || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start DIR PORT | pause DIR | resume DIR | stop DIR" >&2
    exit 2
    ;;
esac
