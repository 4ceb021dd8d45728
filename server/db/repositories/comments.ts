/*
 * Stores the numbered comment threads of deals, news and forum topics, with their likes and
 * reports. The constructor prepares every statement once, so the tables must exist before the
 * repository is built. `create` takes a number from the thread's counter, inserts the row and
 * reads it back; `transaction` supplies the write transaction it has to run in. Methods don't
 * check who is acting: rights over a comment are left to the caller.
 */
import type { Db } from '../database';

/**
 * D is a deal, N a news article, M a forum topic. The letter is stored in the `kind` column, and
 * reports use a further letter, C, for a comment.
 */
export type CommentKind = 'D' | 'N' | 'M';

export const COMMENT_KINDS: readonly CommentKind[] = ['D', 'N', 'M'];

export const COMMENTS_PER_PAGE = 50;

/**
 * Narrows an unchecked value to a kind. The letters are spelled out again here, so a new kind must
 * be added to this test as well as to `COMMENT_KINDS`.
 */
export function isCommentKind(value: unknown): value is CommentKind {
  return value === 'D' || value === 'N' || value === 'M';
}

/** Where the app and the site show a piece of content. */
export function contentPath(kind: CommentKind, contentId: number): string {
  // M takes the last branch, so a new kind would get a forum address until it has its own case.
  // `N` and 12 give `/news/12`.
  return `${kind === 'D' ? '/deal/' : kind === 'N' ? '/news/' : '/forum/'}${contentId}`;
}

export interface ContentRow {
  id: number;
  titre: string;
  member_id: number;
}

/**
 * `idx` is the comment's number inside its thread, while `id` identifies it across all threads.
 * `reply_idx` and `reply_member_id` are copied from the answered comment at creation; a comment
 * that answers nothing has 0 and null there.
 */
export interface CommentRow {
  id: number;
  kind: CommentKind;
  content_id: number;
  idx: number;
  member_id: number;
  reply_to: number | null;
  reply_idx: number;
  reply_member_id: number | null;
  body: string;
  created_at: number;
  updated_at: number | null;
}

/**
 * `is_liked` is 0 or 1 and depends on the viewer the page was read for, so these rows can't be
 * shared between members.
 */
export interface CommentListRow extends CommentRow {
  pseudo: string;
  avatar: string;
  reply_pseudo: string | null;
  nb_votes: number;
  is_liked: number;
}

export interface NewComment {
  kind: CommentKind;
  contentId: number;
  memberId: number;
  body: string;
  /** The comment answered, already checked to be in the same thread. */
  replyTo?: CommentRow | null;
  createdAt?: number;
}

export class CommentsRepository {
  private readonly contentStmts: Record<CommentKind, ReturnType<Db['prepare']>>;
  private readonly pageStmt;
  private readonly byIdStmt;
  private readonly nextIdxStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly likeStmt;
  private readonly unlikeStmt;
  private readonly likesStmt;
  private readonly countStmt;
  private readonly reportStmt;

  constructor(private readonly db: Db) {
    // A deal still waiting for publication is not found here, exactly like a missing one. A table
    // name can't be a bound parameter, hence one statement per kind.
    this.contentStmts = {
      D: db.prepare('SELECT id, titre, member_id FROM deals WHERE id = ? AND published_at IS NOT NULL'),
      N: db.prepare('SELECT id, titre, member_id FROM news WHERE id = ?'),
      M: db.prepare('SELECT id, titre, member_id FROM forum_topics WHERE id = ?'),
    };
    // The answered member is joined with LEFT JOIN because most columns of that side are missing
    // for a comment that answers nothing; a plain JOIN would drop those comments from the page.
    this.pageStmt = db.prepare<[{ kind: string; contentId: number; viewer: number; limit: number; offset: number }], CommentListRow>(
      `SELECT c.*, m.pseudo, m.avatar, rm.pseudo AS reply_pseudo,
         (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS nb_votes,
         EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.member_id = @viewer) AS is_liked
       FROM comments c
       JOIN members m ON m.id = c.member_id
       LEFT JOIN members rm ON rm.id = c.reply_member_id
       WHERE c.kind = @kind AND c.content_id = @contentId
       ORDER BY c.idx LIMIT @limit OFFSET @offset`,
    );
    this.byIdStmt = db.prepare<[number], CommentRow>('SELECT * FROM comments WHERE id = ?');
    // The first number of a thread follows any comments already there; later ones count on.
    this.nextIdxStmt = db.prepare<[{ kind: string; contentId: number }], { last_idx: number }>(
      `INSERT INTO comment_threads (kind, content_id, last_idx)
       VALUES (@kind, @contentId,
         (SELECT COALESCE(MAX(idx), 0) + 1 FROM comments WHERE kind = @kind AND content_id = @contentId))
       ON CONFLICT (kind, content_id) DO UPDATE SET last_idx = last_idx + 1
       RETURNING last_idx`,
    );
    this.insertStmt = db.prepare(
      `INSERT INTO comments (kind, content_id, idx, member_id, reply_to, reply_idx, reply_member_id, body, created_at)
       VALUES (@kind, @contentId, @idx, @memberId, @replyTo, @replyIdx, @replyMemberId, @body, @createdAt)`,
    );
    this.updateStmt = db.prepare('UPDATE comments SET body = ?, updated_at = ? WHERE id = ?');
    this.deleteStmt = db.prepare('DELETE FROM comments WHERE id = ?');
    // Ignoring the conflict relies on a unique key over comment and member. A second like then
    // changes no row, which is how `like` tells the two cases apart.
    this.likeStmt = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)');
    this.unlikeStmt = db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?');
    this.likesStmt = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?');
    this.countStmt = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM comments WHERE kind = ? AND content_id = ?',
    );
    // A member has one report per comment: reporting again replaces the reason and the date
    // instead of adding a row.
    this.reportStmt = db.prepare(
      `INSERT INTO reports (kind, target_id, member_id, motif, created_at) VALUES ('C', ?, ?, ?, ?)
       ON CONFLICT (kind, target_id, member_id) DO UPDATE SET motif = excluded.motif, created_at = excluded.created_at`,
    );
  }

  /** The deal (published), news article or forum topic a thread belongs to. */
  content(kind: CommentKind, contentId: number): ContentRow | undefined {
    return this.contentStmts[kind].get(contentId) as ContentRow | undefined;
  }

  page(kind: CommentKind, contentId: number, page: number, viewer: number | null): CommentListRow[] {
    // Pages count from 1, so page 3 skips 100 rows; a page past the end is an empty array. A guest
    // is sent as member 0, which matches no like as long as no member has that id.
    return this.pageStmt.all({
      kind,
      contentId,
      viewer: viewer ?? 0,
      limit: COMMENTS_PER_PAGE,
      offset: (page - 1) * COMMENTS_PER_PAGE,
    });
  }

  byId(id: number): CommentRow | undefined {
    return this.byIdStmt.get(id);
  }

  count(kind: CommentKind, contentId: number): number {
    return this.countStmt.get(kind, contentId)!.n;
  }

  /** Adds a comment with the next number of its thread. Call inside a transaction. */
  create(c: NewComment): CommentRow {
    // In a thread with no comments the counter starts at 1, then each call adds one. It never
    // looks back at the comments afterwards: if number 3 is deleted, the next one is still 4, so a
    // number is not given twice.
    const idx = this.nextIdxStmt.get({ kind: c.kind, contentId: c.contentId })!.last_idx;
    const info = this.insertStmt.run({
      kind: c.kind,
      contentId: c.contentId,
      idx,
      memberId: c.memberId,
      replyTo: c.replyTo?.id ?? null,
      replyIdx: c.replyTo?.idx ?? 0,
      replyMemberId: c.replyTo?.member_id ?? null,
      body: c.body,
      createdAt: c.createdAt ?? Date.now(),
    });
    return this.byIdStmt.get(Number(info.lastInsertRowid))!;
  }

  modify(id: number, body: string, at = Date.now()): void {
    // An unknown id changes nothing and raises no error.
    this.updateStmt.run(body, at, id);
  }

  /** Removes a comment and its likes; answers to it keep what they answered. */
  delete(id: number): void {
    // The statement touches the comments table alone; what happens to the likes is decided by the
    // database schema.
    this.deleteStmt.run(id);
  }

  /** True when the like was added, false when the member already liked it. */
  like(commentId: number, memberId: number, at = Date.now()): boolean {
    return this.likeStmt.run(commentId, memberId, at).changes === 1;
  }

  /** True when a like was taken back. */
  unlike(commentId: number, memberId: number): boolean {
    return this.unlikeStmt.run(commentId, memberId).changes === 1;
  }

  likes(commentId: number): number {
    return this.likesStmt.get(commentId)!.n;
  }

  report(commentId: number, memberId: number, motif: string): void {
    this.reportStmt.run(commentId, memberId, motif, Date.now());
  }

  transaction<T>(fn: () => T): T {
    // `immediate` takes the write lock at the start, so no other connection can write between the
    // reads and writes of `fn`. If `fn` throws, everything is rolled back and the error goes on to
    // the caller.
    return this.db.transaction(fn).immediate();
  }
}
