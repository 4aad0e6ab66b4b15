/** Prepared statements kept per connection, so each repository prepares its SQL once. */
import type Database from 'better-sqlite3';

/**
 * Prepares a repository's statements once per connection: `prepared((db) => ({ … }))` gives a function
 * that returns the same statements for the same database on every call.
 */
export function prepared<Statements>(
  factory: (db: Database.Database) => Statements,
): (db: Database.Database) => Statements {
  const cache = new WeakMap<Database.Database, Statements>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) {
      statements = factory(db);
      cache.set(db, statements);
    }
    return statements;
  };
}
