#!/bin/sh
# The service suite again on PostgreSQL, when a server is given; otherwise it says plainly that it did not run.
if [ -z "${MEDRA_TEST_DATABASE_URL:-}" ]; then
  echo "PostgreSQL pass NOT RUN: set MEDRA_TEST_DATABASE_URL (e.g. from scripts/pg-throwaway.sh start) to run the service suite on PostgreSQL too."
  exit 0
fi
# The server, without its password.
server="$(printf '%s' "${MEDRA_TEST_DATABASE_URL%%\?*}" | sed -E 's#(://[^:/@]+):[^@]*@#\1@#')"
echo "PostgreSQL pass: the service suite on $server"
MEDRA_TEST_ENGINE=postgres exec node --import tsx --test $(find test -name "*.test.ts" | sort)
