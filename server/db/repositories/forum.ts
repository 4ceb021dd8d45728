/*
 * Stores forum topics and reads them back with their author, comment count and, in the list, their
 * last comment. Creating a topic also fills a normalized search column from its title, category
 * and body text. The list cuts a search into words and looks each one up in that column, so rows
 * already stored keep the form they were written with if the normalization changes.
 */
import type { Db } from '../database';
import { normalizeForSearch, plainText, searchWords } from '../../lib/text';

export const TOPICS_PER_PAGE = 15;

export interface TopicRow {
  id: number;
  titre: string;
  categ_libelle: string;
  categ_icone: string;
  body: string;
  member_id: number;
  created_at: number;
  pseudo: string;
  avatar: string;
  nb_messages: number;
}

export interface TopicListRow extends TopicRow {
  /**
   * All four are null for a topic without comments, since the list query reaches them through left
   * joins.
   */
  last_member_id: number | null;
  last_pseudo: string | null;
  last_at: number | null;
  last_body: string | null;
}

export interface NewTopic {
  titre: string;
  categLibelle: string;
  /** Name of the icon shown before the category. */
  categIcone: string;
  /** The opening message's HTML. */
  body: string;
  memberId: number;
  createdAt?: number;
}

/**
 * Refers to the outer alias t, so it fits only queries that name the topics table that way. The
 * opening message lives in the topic's own body and is not counted.
 */
const NB_MESSAGES = `(SELECT COUNT(*) FROM comments c WHERE c.kind = 'M' AND c.content_id = t.id) AS nb_messages`;

export class ForumRepository {
  private readonly oneStmt;
  private readonly listCache = new Map<number, ReturnType<Db['prepare']>>();

  constructor(private readonly db: Db) {
    this.oneStmt = db.prepare<[number], TopicRow>(
      `SELECT t.*, m.pseudo, m.avatar, ${NB_MESSAGES} FROM forum_topics t JOIN members m ON m.id = t.member_id WHERE t.id = ?`,
    );
  }

  /** One page of topics, the most recently active first, with their last message. */
  list(page: number, recherche?: string): TopicListRow[] {
    const words = recherche ? searchWords(recherche) : [];
    // The SQL depends on the number of words and not on their text, so one prepared statement
    // serves all searches of that length; 0 is the unfiltered list.
    let stmt = this.listCache.get(words.length);
    if (!stmt) {
      const where = words.map((_, i) => `instr(t.search_norm, @w${i}) > 0`);
      // A topic without comments is ranked by its own creation time: one created at 100 comes
      // after one created at 50 whose last comment dates from 120.
      stmt = this.db.prepare(
        `SELECT t.*, m.pseudo, m.avatar, ${NB_MESSAGES},
           lc.member_id AS last_member_id, lm.pseudo AS last_pseudo, lc.created_at AS last_at, lc.body AS last_body
         FROM forum_topics t
         JOIN members m ON m.id = t.member_id
         LEFT JOIN comments lc ON lc.id =
           (SELECT c.id FROM comments c WHERE c.kind = 'M' AND c.content_id = t.id ORDER BY c.idx DESC LIMIT 1)
         LEFT JOIN members lm ON lm.id = lc.member_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY COALESCE(lc.created_at, t.created_at) DESC, t.id DESC
         LIMIT @limit OFFSET @offset`,
      );
      this.listCache.set(words.length, stmt);
    }
    // Pages count from 1: page 3 skips 30 topics.
    const params: Record<string, unknown> = { limit: TOPICS_PER_PAGE, offset: (page - 1) * TOPICS_PER_PAGE };
    words.forEach((w, i) => (params[`w${i}`] = w));
    return stmt.all(params) as TopicListRow[];
  }

  get(id: number): TopicRow | undefined {
    return this.oneStmt.get(id);
  }

  create(t: NewTopic): number {
    const info = this.db
      .prepare(
        `INSERT INTO forum_topics (titre, titre_norm, categ_libelle, categ_icone, body, member_id, created_at, search_norm)
         VALUES (@titre, @titreNorm, @categLibelle, @categIcone, @body, @memberId, @createdAt, @searchNorm)`,
      )
      .run({
        titre: t.titre,
        titreNorm: normalizeForSearch(t.titre),
        categLibelle: t.categLibelle,
        categIcone: t.categIcone,
        body: t.body,
        memberId: t.memberId,
        createdAt: t.createdAt ?? Date.now(),
        searchNorm: normalizeForSearch(`${t.titre} ${t.categLibelle} ${plainText(t.body, 10_000)}`),
      });
    return Number(info.lastInsertRowid);
  }
}
