/*
 * Keeps member accounts and what hangs on them: activity counts, blocks, sessions and password
 * reset requests. Session and reset tokens are made here and handed to the caller once, while the
 * tables hold their hash, so a session token is hashed again before it is looked up. Checking a
 * session also renews it or removes it once expired. The two functions at the end turn a member's
 * counts into experience, a level and a status label.
 */
import type { Db } from '../database';
import { SkeletonIndex } from '../../lib/confusables';
import type { PasswordHash } from '../../lib/passwords';
import { newToken, tokenHash } from '../../lib/passwords';

export interface MemberRow {
  id: number;
  pseudo: string;
  email: string | null;
  /**
   * Salt and hash are both null for a member created without a password.
   */
  pass_salt: Buffer | null;
  pass_hash: Buffer | null;
  avatar: string;
  description: string;
  localisation: string;
  titre_spe: string;
  created_at: number;
}

export interface MemberStats {
  nbDeals: number;
  nbComms: number;
  nbVotes: number;
  nbLikes: number;
  total: number;
}

/** Sessions last this long after their last use. */
export const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;
/**
 * The last use is rewritten only when the stored one is over an hour old, which spares a write on
 * checks that follow each other closely.
 */
const TOUCH_INTERVAL_MS = 3600 * 1000;

export class MembersRepository {
  private readonly byIdStmt;
  private readonly byPseudoStmt;
  private readonly byEmailStmt;
  private readonly insertStmt;
  private readonly statsStmt;
  private readonly allStmt;
  private readonly blockedStmt;
  private readonly sessionStmt;
  private readonly touchStmt;
  private readonly openStmt;
  private readonly trimStmt;

  constructor(private readonly db: Db) {
    this.byIdStmt = db.prepare<[number], MemberRow>('SELECT * FROM members WHERE id = ?');
    this.byPseudoStmt = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE pseudo = ?');
    this.byEmailStmt = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE email = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO members (pseudo, email, pass_salt, pass_hash, avatar, description, localisation, titre_spe, created_at)
       VALUES (@pseudo, @email, @salt, @hash, @avatar, @description, @localisation, @titreSpe, @createdAt)`,
    );
    // Deals count only once published, and total also leaves out those flagged no_price. nbLikes
    // counts the likes received on the member's comments, not the likes given. SUM over no rows is
    // null, hence the COALESCE to 0.
    this.statsStmt = db.prepare<[{ id: number }], MemberStats>(
      `SELECT
         (SELECT COUNT(*) FROM deals WHERE member_id = @id AND published_at IS NOT NULL) AS nbDeals,
         (SELECT COUNT(*) FROM comments WHERE member_id = @id) AS nbComms,
         (SELECT COUNT(*) FROM votes WHERE member_id = @id) AS nbVotes,
         (SELECT COUNT(*) FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE c.member_id = @id) AS nbLikes,
         (SELECT COALESCE(SUM(prix), 0) FROM deals WHERE member_id = @id AND published_at IS NOT NULL AND no_price = 0) AS total`,
    );
    this.allStmt = db.prepare<[], { id: number; pseudo: string }>(
      'SELECT id, pseudo FROM members ORDER BY pseudo COLLATE NOCASE, id',
    );
    this.blockedStmt = db.prepare<[number, number], { n: number }>(
      'SELECT 1 AS n FROM blocks WHERE member_id = ? AND blocked_id = ?',
    );
    this.sessionStmt = db.prepare<[string], { member_id: number; last_seen: number }>(
      'SELECT member_id, last_seen FROM sessions WHERE token_hash = ?',
    );
    this.touchStmt = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
    this.openStmt = db.prepare(
      'INSERT INTO sessions (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
    );
    // Keeps the member's newest sessions and deletes the rest; rowid settles ties between sessions
    // opened in the same millisecond.
    this.trimStmt = db.prepare(
      `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  byId(id: number): MemberRow | undefined {
    return this.byIdStmt.get(id);
  }

  byPseudo(pseudo: string): MemberRow | undefined {
    return this.byPseudoStmt.get(pseudo);
  }

  private skeletons?: SkeletonIndex;

  /** A member's name that `pseudo` looks like (dеmo with a Cyrillic е for demo), if any. */
  lookalikeOf(pseudo: string): string | undefined {
    // Built on first use and kept as long as the repository. The callback answers the members
    // whose id is above the one given, in id order, so members added later can be read without the
    // earlier ones.
    this.skeletons ??= new SkeletonIndex((id) =>
      this.db
        .prepare<[number], { id: number; pseudo: string }>(
          'SELECT id, pseudo FROM members WHERE id > ? ORDER BY id',
        )
        .all(id),
    );
    return this.skeletons.lookalikeOf(pseudo);
  }

  byEmail(email: string): MemberRow | undefined {
    return this.byEmailStmt.get(email);
  }

  /**
   * Without a password, salt and hash are stored as null; the optional texts left out become empty
   * strings. Returns the id of the new row.
   */
  create(m: {
    pseudo: string;
    email: string | null;
    password: PasswordHash | null;
    avatar?: string;
    description?: string;
    localisation?: string;
    titreSpe?: string;
    createdAt?: number;
  }): number {
    const info = this.insertStmt.run({
      pseudo: m.pseudo,
      email: m.email,
      salt: m.password?.salt ?? null,
      hash: m.password?.hash ?? null,
      avatar: m.avatar ?? '',
      description: m.description ?? '',
      localisation: m.localisation ?? '',
      titreSpe: m.titreSpe ?? '',
      createdAt: m.createdAt ?? Date.now(),
    });
    return Number(info.lastInsertRowid);
  }

  updateProfile(
    id: number,
    p: { email: string; localisation: string; description: string; avatar?: string },
  ): void {
    // An undefined avatar keeps the stored one, while an empty string replaces it. The other three
    // fields are overwritten in both cases.
    if (p.avatar !== undefined) {
      this.db
        .prepare(
          'UPDATE members SET email = ?, localisation = ?, description = ?, avatar = ? WHERE id = ?',
        )
        .run(p.email, p.localisation, p.description, p.avatar, id);
    } else {
      this.db
        .prepare('UPDATE members SET email = ?, localisation = ?, description = ? WHERE id = ?')
        .run(p.email, p.localisation, p.description, id);
    }
  }

  /**
   * Salt and hash change in one statement, since a hash can only be checked with the salt it was
   * made from. Sessions already open are not touched.
   */
  setPassword(id: number, password: PasswordHash): void {
    this.db
      .prepare('UPDATE members SET pass_salt = ?, pass_hash = ? WHERE id = ?')
      .run(password.salt, password.hash, id);
  }

  stats(id: number): MemberStats {
    // The query has no FROM at its top level, so it gives one row with zeros even for an unknown
    // id.
    return this.statsStmt.get({ id })!;
  }

  all(): { id: number; pseudo: string }[] {
    return this.allStmt.all();
  }

  /** True when `memberId` has blocked `otherId`. */
  hasBlocked(memberId: number, otherId: number): boolean {
    return this.blockedStmt.get(memberId, otherId) !== undefined;
  }

  /**
   * A block runs one way: the row says nothing about whether otherId blocks memberId. OR IGNORE
   * passes over a row that would break a uniqueness rule instead of throwing.
   */
  block(memberId: number, otherId: number): void {
    this.db
      .prepare('INSERT OR IGNORE INTO blocks (member_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(memberId, otherId, Date.now());
  }

  unblock(memberId: number, otherId: number): void {
    this.db
      .prepare('DELETE FROM blocks WHERE member_id = ? AND blocked_id = ?')
      .run(memberId, otherId);
  }

  // Sessions

  /** Live sessions a member may hold; opening one more ends the oldest. */
  sessionsPerMember = 20;

  openSession(memberId: number): string {
    const token = newToken();
    const now = Date.now();
    // The insert comes before the trim: with 20 sessions open, the new one makes 21 and the oldest
    // goes. The transaction undoes the insert if the trim fails.
    this.db.transaction(() => {
      this.openStmt.run(tokenHash(token), memberId, now, now);
      this.trimStmt.run(memberId, memberId, this.sessionsPerMember);
    })();
    return token;
  }

  /** True when `token` is a live session of member `memberId`. */
  isLiveSession(memberId: number, token: string): boolean {
    const hash = tokenHash(token);
    const row = this.sessionStmt.get(hash);
    if (!row || row.member_id !== memberId) return false;
    const now = Date.now();
    // An expired row is removed when its token is presented; at exactly 180 days the session still
    // passes.
    if (now - row.last_seen > SESSION_LIFETIME_MS) {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return false;
    }
    // The stored time can lag behind the real last use by up to an hour, so a session may end that
    // much early.
    if (now - row.last_seen > TOUCH_INTERVAL_MS) this.touchStmt.run(now, hash);
    return true;
  }

  closeSession(memberId: number, token: string): boolean {
    // Answers false when the token is unknown or belongs to another member.
    return (
      this.db
        .prepare('DELETE FROM sessions WHERE token_hash = ? AND member_id = ?')
        .run(tokenHash(token), memberId).changes > 0
    );
  }

  /**
   * If keepToken matches none of the member's sessions, all of them are ended.
   */
  closeOtherSessions(memberId: number, keepToken: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?')
      .run(memberId, tokenHash(keepToken));
  }

  /** Records a reset request and answers its token, which only the mail carries. */
  recordPasswordReset(memberId: number | null): string {
    // A null memberId takes the same path: a row is written and a token returned.
    const token = newToken();
    this.db
      .prepare('INSERT INTO password_resets (member_id, token_hash, created_at) VALUES (?, ?, ?)')
      .run(memberId, tokenHash(token), Date.now());
    return token;
  }
}

/** Experience from what the member did; the level follows from it. */
export function experience(stats: MemberStats): { xp: number; level: number } {
  // 4 deals, 10 comments, 5 votes and 5 likes give 40 + 20 + 5 + 15 = 80 xp, and 1 + sqrt(80 / 20)
  // makes level 3. Level 5 starts at 320 xp and level 8 at 980.
  const xp = stats.nbDeals * 10 + stats.nbComms * 2 + stats.nbVotes + stats.nbLikes * 3;
  return { xp, level: 1 + Math.floor(Math.sqrt(xp / 20)) };
}

/** The status label shown under the pseudonym. */
export function statusLabel(titreSpe: string, level: number): string {
  // A title set on the member wins over the level. The thresholds run from the highest down,
  // because a level of 8 would also pass the lower tests.
  if (titreSpe) return titreSpe;
  if (level >= 8) return 'Pilier de Kestova';
  if (level >= 5) return 'Chasseur de bons plans';
  if (level >= 3) return 'Membre actif';
  return 'Nouveau membre';
}
