#!/usr/bin/env bash
# Starts Debian's PostgreSQL (installed by .ci/run) and prints a TEST_DATABASE_URL for the server suite.
set -euo pipefail
ver=$(pg_lsclusters -h | awk 'NR==1{print $1}')
[ -n "$ver" ] || { echo "no PostgreSQL cluster found" >&2; exit 1; }
pg_ctlcluster "$ver" main start >&2 2>/dev/null || true
for _ in $(seq 1 30); do pg_isready -q -h 127.0.0.1 && break; sleep 0.5; done
su postgres -c "psql -q -tc \"select 1 from pg_roles where rolname='ambrelle'\" | grep -q 1 || psql -q -c \"create user ambrelle password 'ambrelle' superuser\"" >&2
su postgres -c "psql -q -tc \"select 1 from pg_database where datname='ambrelle_test'\" | grep -q 1 || createdb -O ambrelle ambrelle_test" >&2
echo "postgres://ambrelle:ambrelle@127.0.0.1:5432/ambrelle_test"
