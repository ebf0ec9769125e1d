#!/bin/sh
# The service suite again on PostgreSQL, when a server is given; otherwise it says plainly that it did not run.
if [ -z "${MEDRA_TEST_DATABASE_URL:-}" ]; then
  echo "PostgreSQL pass NOT RUN: set MEDRA_TEST_DATABASE_URL (e.g. from scripts/pg-throwaway.sh start) to run the service suite on PostgreSQL too."
  exit 0
fi
echo "PostgreSQL pass: the service suite on ${MEDRA_TEST_DATABASE_URL%%\?*}"
MEDRA_TEST_ENGINE=postgres exec node --import tsx --test $(find test -name "*.test.ts" | sort)
