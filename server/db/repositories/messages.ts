/*
 * Stores private messages between members and reads them back as a list of conversations or as the
 * pages of one. A conversation has no row of its own: it is worked out from the messages
 * exchanged, whichever way they went. A message is sent unread by default, and marking a sender's
 * messages as read lowers both that conversation's unread count and the overall one.
 */
import type { Db } from '../database';

export const CONVERSATIONS_PER_PAGE = 50;
export const MESSAGES_PER_PAGE = 20;

export interface ConversationRow {
  other_id: number;
  pseudo: string;
  avatar: string;
  last_id: number;
  body: string;
  created_at: number;
  from_pseudo: string;
  unread: number;
}

export interface MessageRow {
  id: number;
  from_id: number;
  to_id: number;
  pseudo: string;
  avatar: string;
  body: string;
  created_at: number;
}

export class MessagesRepository {
  private readonly conversationsStmt;
  private readonly pageStmt;
  private readonly insertStmt;
  private readonly markReadStmt;
  private readonly unreadStmt;

  constructor(db: Db) {
    // The CASE picks the other party of each message, so both directions fall into one group. With
    // message 5 from 1 to 2 and message 6 from 2 to 1, member 1 gets other_id 2 and last_id 6. The
    // last message is the one with the highest id, while conversations are sorted by its
    // created_at.
    this.conversationsStmt = db.prepare<[{ me: number; limit: number; offset: number }], ConversationRow>(
      `WITH last AS (
         SELECT CASE WHEN from_id = @me THEN to_id ELSE from_id END AS other_id, MAX(id) AS last_id
         FROM messages WHERE from_id = @me OR to_id = @me
         GROUP BY other_id
       )
       SELECT l.other_id, o.pseudo, o.avatar, l.last_id, msg.body, msg.created_at, f.pseudo AS from_pseudo,
         (SELECT COUNT(*) FROM messages u WHERE u.to_id = @me AND u.from_id = l.other_id AND u.est_lu = 0) AS unread
       FROM last l
       JOIN messages msg ON msg.id = l.last_id
       JOIN members o ON o.id = l.other_id
       JOIN members f ON f.id = msg.from_id
       ORDER BY msg.created_at DESC, l.last_id DESC
       LIMIT @limit OFFSET @offset`,
    );
    this.pageStmt = db.prepare<[{ me: number; other: number; limit: number; offset: number }], MessageRow>(
      `SELECT msg.id, msg.from_id, msg.to_id, m.pseudo, m.avatar, msg.body, msg.created_at
       FROM messages msg JOIN members m ON m.id = msg.from_id
       WHERE (msg.from_id = @me AND msg.to_id = @other) OR (msg.from_id = @other AND msg.to_id = @me)
       ORDER BY msg.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.insertStmt = db.prepare(
      'INSERT INTO messages (from_id, to_id, body, est_lu, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.markReadStmt = db.prepare('UPDATE messages SET est_lu = 1 WHERE to_id = ? AND from_id = ? AND est_lu = 0');
    this.unreadStmt = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE to_id = ? AND est_lu = 0',
    );
  }

  /** The member's conversations, the one with the latest message first. */
  conversations(me: number, page: number): ConversationRow[] {
    return this.conversationsStmt.all({ me, limit: CONVERSATIONS_PER_PAGE, offset: (page - 1) * CONVERSATIONS_PER_PAGE });
  }

  /** Page `page` of the messages between two members, counted from the newest; oldest first within it. */
  page(me: number, other: number, page: number): MessageRow[] {
    // Read newest first so that page 1 ends at the latest message, then reversed. Of 45 messages,
    // page 1 holds the 26th to the 45th and page 3 the first five.
    return this.pageStmt.all({ me, other, limit: MESSAGES_PER_PAGE, offset: (page - 1) * MESSAGES_PER_PAGE }).reverse();
  }

  /**
   * Passing at and read stores a message with another date or as already read.
   */
  send(fromId: number, toId: number, body: string, at = Date.now(), read = false): number {
    return Number(this.insertStmt.run(fromId, toId, body, read ? 1 : 0, at).lastInsertRowid);
  }

  /** Marks what `other` sent to `me` as read. */
  markRead(me: number, other: number): number {
    // Counts only the messages that were still unread, so calling it again with nothing new
    // returns 0.
    return this.markReadStmt.run(me, other).changes;
  }

  unreadCount(me: number): number {
    return this.unreadStmt.get(me)!.n;
  }
}
