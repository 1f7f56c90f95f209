#!/bin/sh
# One backup into BACKUP_DIR, of which the newest BACKUP_KEEP stay (docs/deploy.md): the data
# folder (the SQLite database by its online backup, the local bucket, the generated secrets) and,
# with DATABASE_URL, a pg_dump of the PostgreSQL database beside it. ambrelle-backup.service runs
# it from the install folder with the server's settings.
set -eu
: "${BACKUP_DIR:?set BACKUP_DIR to the folder the backups go to}"
keep=${BACKUP_KEEP:-14}
case $keep in
  '' | *[!0-9]* | 0)
    echo "BACKUP_KEEP must be a whole number above 0, got \"$keep\"" >&2
    exit 2
    ;;
esac
mkdir -p "$BACKUP_DIR"
target="$BACKUP_DIR/ambrelle-$(date -u +%Y-%m-%dT%H-%M-%S.%NZ)"

# the copy of the data folder is written beside and renamed when whole
${AMBRELLE_BACKUP_COMMAND:-node server/dist/backup-command.js} "$target"
if [ -n "${DATABASE_URL:-}" ]; then
  if ! pg_dump --format=custom --file="$target/ambrelle.dump" "$DATABASE_URL"; then
    # a copy without its database is no backup: kept aside for a look, never counted
    mv "$target" "$target.failed"
    echo "pg_dump failed: $target.failed holds the data folder only" >&2
    exit 1
  fi
fi

# the names sort by their time; unfinished (.partial) and failed ones are neither counted nor removed
ls -1d "$BACKUP_DIR"/ambrelle-* | grep -v -e '\.partial$' -e '\.failed$' | sort | head -n "-$keep" | while IFS= read -r old; do
  rm -rf -- "$old"
  echo "removed the old backup $old"
done
echo "backup written to $target; the newest $keep are kept in $BACKUP_DIR"
