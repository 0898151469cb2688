import type { DatabaseSync } from 'node:sqlite';

/** How the outermost transaction starts: IMMEDIATE takes the write lock at once. */
export type TransactionMode = 'DEFERRED' | 'IMMEDIATE';

const SAVEPOINT = '"tilp nested"';

/**
 * Runs `work` as one transaction: committed when it returns, rolled back when it (or the
 * commit) throws. Called inside another transaction it becomes a savepoint of that one, so a
 * failing inner step undoes only itself while the outer transaction still commits or rolls
 * back as a whole.
 */
export function inTransaction<T>(db: DatabaseSync, work: () => T, mode: TransactionMode = 'DEFERRED'): T {
  const nested = db.isTransaction;
  db.exec(nested ? `SAVEPOINT ${SAVEPOINT}` : `BEGIN ${mode}`);
  try {
    const result = work();
    // Statements after an await would run outside the transaction, after its commit.
    if (result instanceof Promise) throw new TypeError('A transaction cannot wait for a promise');
    db.exec(nested ? `RELEASE ${SAVEPOINT}` : 'COMMIT');
    return result;
  } catch (error) {
    // SQLite may already have rolled back on its own (a full disk, say); then there is nothing to undo.
    if (db.isTransaction) db.exec(nested ? `ROLLBACK TO ${SAVEPOINT}; RELEASE ${SAVEPOINT}` : 'ROLLBACK');
    throw error;
  }
}
