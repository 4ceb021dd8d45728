import type { Db } from '../db/database';
import { seedCore } from './core';
import { seedCommunity } from './community';

/** Fills an empty database with the demo content; a database that has members is left alone. */
export function seedIfEmpty(db: Db, now: number = Date.now()): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
  if (n > 0) return false;
  db.transaction(() => {
    seedCore(db, now);
    seedCommunity(db, now);
  })();
  return true;
}
