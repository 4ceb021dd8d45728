import type { Db } from '../database';
import { escapeHtml } from '../../lib/text';

export const NOTIFICATIONS_PER_PAGE = 20;

export interface NotificationRow {
  id: number;
  member_id: number;
  message: string;
  img: string | null;
  icon: string | null;
  lien_mobile: string | null;
  lien: string | null;
  est_lue: number;
  created_at: number;
}

export interface NewNotification {
  memberId: number;
  /** HTML shown as is; callers escape what members typed. */
  message: string;
  img?: string | null;
  icon?: string | null;
  /** App route, e.g. `/deal/12`. */
  lienMobile?: string | null;
  /** Site path or address, e.g. `/deal/12`; made absolute when read. */
  lien?: string | null;
  ref?: string | null;
  createdAt?: number;
}

export class NotificationsRepository {
  private readonly insertStmt;
  private readonly pageStmt;
  private readonly unreadStmt;
  private readonly readOneStmt;
  private readonly readAllStmt;
  private readonly ownerStmt;
  private readonly dropRefStmt;
  private readonly readRefStmt;
  private readonly unreadRefStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare(
      `INSERT INTO notifications (member_id, message, img, icon, lien_mobile, lien, est_lue, created_at, ref)
       VALUES (@memberId, @message, @img, @icon, @lienMobile, @lien, 0, @createdAt, @ref)`,
    );
    this.pageStmt = db.prepare<[number, number, number], NotificationRow>(
      'SELECT * FROM notifications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    );
    this.unreadStmt = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND est_lue = 0',
    );
    this.readOneStmt = db.prepare('UPDATE notifications SET est_lue = 1 WHERE id = ? AND member_id = ?');
    this.readAllStmt = db.prepare('UPDATE notifications SET est_lue = 1 WHERE member_id = ? AND est_lue = 0');
    this.ownerStmt = db.prepare<[number], { member_id: number }>('SELECT member_id FROM notifications WHERE id = ?');
    this.dropRefStmt = db.prepare('DELETE FROM notifications WHERE ref = ? AND est_lue = 0');
    this.unreadRefStmt = db.prepare<[number, string], { n: number }>(
      'SELECT 1 AS n FROM notifications WHERE member_id = ? AND ref = ? AND est_lue = 0 LIMIT 1',
    );
    this.readRefStmt = db.prepare('UPDATE notifications SET est_lue = 1 WHERE member_id = ? AND ref = ? AND est_lue = 0');
  }

  add(n: NewNotification): number {
    const info = this.insertStmt.run({
      memberId: n.memberId,
      message: n.message,
      img: n.img ?? null,
      icon: n.icon ?? null,
      lienMobile: n.lienMobile ?? null,
      lien: n.lien ?? null,
      createdAt: n.createdAt ?? Date.now(),
      ref: n.ref ?? null,
    });
    return Number(info.lastInsertRowid);
  }

  page(memberId: number, page: number): NotificationRow[] {
    return this.pageStmt.all(memberId, NOTIFICATIONS_PER_PAGE, (page - 1) * NOTIFICATIONS_PER_PAGE);
  }

  unreadCount(memberId: number): number {
    return this.unreadStmt.get(memberId)!.n;
  }

  /** Marks one of the member's notifications read; false when it is not theirs or does not exist. */
  readOne(memberId: number, id: number): boolean {
    if (this.ownerStmt.get(id)?.member_id !== memberId) return false;
    this.readOneStmt.run(id, memberId);
    return true;
  }

  readAll(memberId: number): number {
    return this.readAllStmt.run(memberId).changes;
  }

  /** True when the member has an unread notice about `ref` (a conversation already announced). */
  hasUnread(memberId: number, ref: string): boolean {
    return this.unreadRefStmt.get(memberId, ref) !== undefined;
  }

  /** Marks the member's notices about `ref` read (the messages of a conversation just opened). */
  readRef(memberId: number, ref: string): void {
    this.readRefStmt.run(memberId, ref);
  }

  /** Takes back the unread notices about something undone (an unliked comment). */
  dropUnread(ref: string): void {
    this.dropRefStmt.run(ref);
  }
}

const kindWords: Record<'D' | 'N' | 'M', { sur: string; votre: string }> = {
  D: { sur: 'le bon plan', votre: 'votre bon plan' },
  N: { sur: 'la news', votre: 'votre news' },
  M: { sur: 'le sujet', votre: 'votre sujet' },
};

const who = (pseudo: string) => `<b>${escapeHtml(pseudo)}</b>`;
const quoted = (titre: string) => `« ${escapeHtml(titre)} »`;

/** The wording of the notices members receive; pseudonyms and titles are escaped. */
export const noticeText = {
  answer: (pseudo: string, kind: 'D' | 'N' | 'M', titre: string) =>
    `${who(pseudo)} a répondu à votre commentaire sur ${kindWords[kind].sur} ${quoted(titre)}`,
  comment: (pseudo: string, kind: 'D' | 'N' | 'M', titre: string) =>
    `${who(pseudo)} a commenté ${kindWords[kind].votre} ${quoted(titre)}`,
  like: (pseudo: string, kind: 'D' | 'N' | 'M', titre: string) =>
    `${who(pseudo)} aime votre commentaire sur ${kindWords[kind].sur} ${quoted(titre)}`,
  message: (pseudo: string) => `${who(pseudo)} vous a envoyé un message privé`,
};

/** What a notice is about, so that it can be taken back or marked read with what it announced. */
export const noticeRef = {
  like: (commentId: number, memberId: number) => `like:${commentId}:${memberId}`,
  message: (fromId: number) => `message:${fromId}`,
};

/** The app route of a conversation, also the site page that shows it. */
export function conversationPath(memberId: number, pseudo: string): string {
  return `/login/mp/${memberId}/${encodeURIComponent(pseudo)}`;
}
