import type { Db } from '../database';

export interface PageRow {
  titre: string;
  html: string;
}

/** The site's editorial pages (about, rules…), by key. */
export class PagesRepository {
  private readonly byKeyStmt;

  constructor(db: Db) {
    this.byKeyStmt = db.prepare<[string], PageRow>('SELECT titre, html FROM pages WHERE key = ?');
  }

  byKey(key: string): PageRow | undefined {
    return this.byKeyStmt.get(key);
  }
}
