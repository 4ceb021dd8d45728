/*
 * Stores news articles and reads them back with their author and comment count, one at a time or
 * as searchable pages. Creating an article fills the normalized column that the list searches; the
 * article's body is not part of it, so a word found only there gives no match.
 */
import type { Db } from '../database';
import { normalizeForSearch, plainText, searchWords } from '../../lib/text';

export const NEWS_PER_PAGE = 10;

export interface NewsRow {
  id: number;
  titre: string;
  image: string;
  note: number;
  resume: string;
  body: string;
  categ_libelle: string;
  member_id: number;
  created_at: number;
  pseudo: string;
  avatar: string;
  nb_messages: number;
}

export interface NewNews {
  titre: string;
  /** Plain-text summary for the list. */
  resume: string;
  /** The article's HTML. */
  body: string;
  categLibelle: string;
  memberId: number;
  /** Score of a test out of 10; 0 for an ordinary article. */
  note?: number;
  image?: string;
  createdAt?: number;
}

/**
 * Stops after the join so that each query can append its own WHERE, ORDER BY and LIMIT. The join
 * is an inner one: an article whose author has no members row is not returned.
 */
const SELECT_NEWS = `
  SELECT n.*, m.pseudo, m.avatar,
    (SELECT COUNT(*) FROM comments c WHERE c.kind = 'N' AND c.content_id = n.id) AS nb_messages
  FROM news n JOIN members m ON m.id = n.member_id`;

export class NewsRepository {
  private readonly oneStmt;
  private readonly listCache = new Map<number, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {
    this.oneStmt = db.prepare<[number], NewsRow>(`${SELECT_NEWS} WHERE n.id = ?`);
  }

  /** One page, newest first; every word of `recherche` must appear in the title, summary or category. */
  list(page: number, recherche?: string): NewsRow[] {
    const words = recherche ? searchWords(recherche) : [];
    // Statements are kept by word count, as the words themselves are bound as parameters and never
    // change the SQL.
    let stmt = this.listCache.get(words.length);
    if (!stmt) {
      const where = words.map((_, i) => `instr(n.search_norm, @w${i}) > 0`);
      stmt = this.db.prepare(
        `${SELECT_NEWS} ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      );
      this.listCache.set(words.length, stmt);
    }
    // The names w0, w1 and so on must match the placeholders built above. Page 2 skips the first
    // 10 articles.
    const params: Record<string, unknown> = { limit: NEWS_PER_PAGE, offset: (page - 1) * NEWS_PER_PAGE };
    words.forEach((w, i) => (params[`w${i}`] = w));
    return stmt.all(params) as NewsRow[];
  }

  get(id: number): NewsRow | undefined {
    return this.oneStmt.get(id);
  }

  create(n: NewNews): number {
    const info = this.db
      .prepare(
        `INSERT INTO news (titre, titre_norm, image, note, resume, body, categ_libelle, member_id, created_at, search_norm)
         VALUES (@titre, @titreNorm, @image, @note, @resume, @body, @categLibelle, @memberId, @createdAt, @searchNorm)`,
      )
      .run({
        titre: n.titre,
        titreNorm: normalizeForSearch(n.titre),
        image: n.image ?? '',
        note: n.note ?? 0,
        resume: n.resume,
        body: n.body,
        categLibelle: n.categLibelle,
        memberId: n.memberId,
        createdAt: n.createdAt ?? Date.now(),
        searchNorm: normalizeForSearch(`${n.titre} ${plainText(n.resume, 10_000)} ${n.categLibelle}`),
      });
    const id = Number(info.lastInsertRowid);
    // The default picture's path contains the id, which is known only after the insert, hence this
    // second statement. Article 12 gets /images/news/12.svg, also when image was an empty string.
    if (!n.image) this.db.prepare('UPDATE news SET image = ? WHERE id = ?').run(`/images/news/${id}.svg`, id);
    return id;
  }
}
