#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for the test suites and the benchmarks.
#
#   scripts/pg-test.sh                 starts a cluster, prints its DATABASE_URL and waits for Ctrl-C
#   scripts/pg-test.sh <command...>    runs the command with TEST_DB=postgres and DATABASE_URL set,
#                                      then stops the cluster; exits with the command's status
#
# The cluster lives in a temporary folder on a free loopback port and is stopped and removed at exit,
# also when the command fails or the script is interrupted. PostgreSQL refuses to run as root: started
# as root, the server programs run as the "postgres" user.
set -euo pipefail

BIN="$(pg_config --bindir 2>/dev/null || true)"
if [[ -z "$BIN" || ! -x "$BIN/initdb" ]]; then
  echo "pg-test: PostgreSQL não encontrado (instale o pacote postgresql; pg_config --bindir)." >&2
  exit 1
fi

as_owner() {
  if [[ "$(id -u)" == "0" ]]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

WORK="$(mktemp -d "${TMPDIR:-/tmp}/velanor-pg.XXXXXX")"
DATA="$WORK/data"
PASSWORD="$(od -An -N16 -tx1 /dev/urandom | tr -d ' \n')"
STARTED=0

cleanup() {
  local status=$?
  trap - EXIT INT TERM
  if [[ "$STARTED" == "1" ]]; then
    as_owner "$BIN/pg_ctl" -D "$DATA" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [[ "$(id -u)" == "0" ]]; then
  chown postgres "$WORK"
fi
chmod 700 "$WORK"
printf '%s\n' "$PASSWORD" >"$WORK/pwfile"
[[ "$(id -u)" == "0" ]] && chown postgres "$WORK/pwfile"

as_owner "$BIN/initdb" -D "$DATA" -U postgres --pwfile="$WORK/pwfile" --auth-local=trust \
  --auth-host=scram-sha-256 -E UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 || {
  cat "$WORK/initdb.log" >&2
  exit 1
}
rm -f "$WORK/pwfile"

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

# The port may be taken between choosing and binding it: try a few.
for _ in 1 2 3 4 5; do
  PORT="$(free_port)"
  if as_owner "$BIN/pg_ctl" -D "$DATA" -l "$WORK/server.log" -w -t 60 \
    -o "-p $PORT -k $WORK -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off \
        -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=128MB" start >/dev/null; then
    STARTED=1
    break
  fi
done
if [[ "$STARTED" != "1" ]]; then
  cat "$WORK/server.log" >&2 || true
  echo "pg-test: o PostgreSQL não iniciou." >&2
  exit 1
fi

export DATABASE_URL="postgres://postgres:$PASSWORD@127.0.0.1:$PORT/postgres"
export TEST_DB=postgres
echo "DATABASE_URL=$DATABASE_URL"

if [[ $# -eq 0 ]]; then
  echo "Cluster temporário no ar; Ctrl-C para parar e apagar."
  while true; do sleep 3600; done
fi

set +e
"$@"
status=$?
set -e
exit "$status"
