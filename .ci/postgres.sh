#!/usr/bin/env bash
# A private PostgreSQL cluster on 127.0.0.1 only, for the server suite.
# Usage: .ci/postgres.sh start DIR PORT   (prints the connection address)
#        .ci/postgres.sh createdb DIR PORT NAME   (another database; prints its address)
#        .ci/postgres.sh stop DIR
set -euo pipefail

action=$1
dir=$2
bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
[[ -x "$bin/initdb" ]] || { echo "PostgreSQL is not installed" >&2; exit 1; }

# initdb refuses to run as root; the package's own user owns the cluster then.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$action" in
  start)
    port=$3
    mkdir -p "$dir"
    [[ $(id -u) -eq 0 ]] && chown postgres "$dir"
    as_owner "$bin/initdb" -D "$dir/data" -U qelvo --auth=trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w \
      -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off" start >/dev/null
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U qelvo qelvo_test
    echo "postgres://qelvo@127.0.0.1:$port/qelvo_test"
    ;;
  createdb)
    port=$3
    as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U qelvo "$4"
    echo "postgres://qelvo@127.0.0.1:$port/$4"
    ;;
  stop)
    as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    ;;
esac
