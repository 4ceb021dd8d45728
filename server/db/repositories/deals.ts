/*
 * Reads and writes deals, along with their votes, favourites, categories and reports. `list` and
 * `get` share `SELECT_DEAL`, show published deals only and compute some columns for the member
 * looking; `raw` also returns waiting deals. A deal enters through `create`, either published at
 * once or left for `pending` and `publish`. Categories are not part of a deal row: `categoriesOf`
 * loads them for a whole page in one query.
 */
import type { Db } from '../database';
import { normalizeForSearch, searchWords } from '../../lib/text';

export const DEALS_PER_PAGE = 20;

/**
 * Flags are 0 or 1, as SQLite stores them. `published_at` is null while a deal waits, `note` is
 * the sum of its votes, and `a_vote` tells that the viewer voted without telling which way. The
 * query selects `d.*`, so rows also carry columns not declared here, such as `titre_norm`.
 */
export interface DealRow {
  id: number;
  titre: string;
  titre_prefixe: string;
  couleur_prefixe: string;
  no_price: number;
  prix: number;
  prix_origine: number | null;
  prix_fdp: number | null;
  marchand: string;
  url: string;
  image: string;
  code_reduction: string | null;
  description: string;
  reserve_a: string;
  en_ligne: number;
  en_boutique: number;
  demat: number;
  precommande: number;
  expire: number;
  member_id: number;
  created_at: number;
  published_at: number | null;
  pseudo: string;
  avatar: string;
  note: number;
  nb_comms: number;
  a_vote: number;
  est_favoris: number;
}

export interface CategoryRow {
  deal_id: number;
  id: number;
  libelle: string;
  libelle_vignette: string;
  couleur_vignette: string;
  plateforme: number;
}

/**
 * Leaving out `recherche` or `categ` means no filter on it. Pages count from 1, and a null
 * `viewer` is a guest.
 */
export interface DealFilters {
  page: number;
  viewer: number | null;
  favoris: boolean;
  masquerExpires: boolean;
  recherche?: string;
  categ?: number;
}

/**
 * `create` fills in the optional fields. `enLigne` is the one flag that counts as true when left
 * out.
 */
export interface NewDeal {
  memberId: number;
  titre: string;
  noPrice: boolean;
  prix: number;
  url: string;
  marchand: string;
  description: string;
  codeReduction: string | null;
  published: boolean;
  titrePrefixe?: string;
  couleurPrefixe?: string;
  prixOrigine?: number | null;
  prixFdp?: number | null;
  image?: string;
  reserveA?: string;
  enLigne?: boolean;
  enBoutique?: boolean;
  demat?: boolean;
  precommande?: boolean;
  expire?: boolean;
  createdAt?: number;
  categories?: number[];
}

const SELECT_DEAL = `
  SELECT d.*, m.pseudo, m.avatar,
    (SELECT COALESCE(SUM(v.note), 0) FROM votes v WHERE v.deal_id = d.id) AS note,
    (SELECT COUNT(*) FROM comments c WHERE c.kind = 'D' AND c.content_id = d.id) AS nb_comms,
    EXISTS (SELECT 1 FROM votes v WHERE v.deal_id = d.id AND v.member_id = @viewer) AS a_vote,
    EXISTS (SELECT 1 FROM favorites f WHERE f.deal_id = d.id AND f.member_id = @viewer) AS est_favoris
  FROM deals d JOIN members m ON m.id = d.member_id`;

export type VoteOutcome = 'ok' | 'unknown' | 'expired' | 'own' | 'already';

export class DealsRepository {
  /**
   * Prepared list queries, keyed by their SQL text. The text holds placeholders rather than
   * values, so two searches with the same filters and the same number of words share one
   * statement.
   */
  private readonly listCache = new Map<string, ReturnType<Db['prepare']>>();
  private readonly oneStmt;
  private readonly categoriesStmt;
  private readonly rawStmt;
  private readonly insertVote;
  private readonly noteStmt;

  constructor(private readonly db: Db) {
    this.oneStmt = db.prepare<[{ id: number; viewer: number }], DealRow>(
      `${SELECT_DEAL} WHERE d.id = @id AND d.published_at IS NOT NULL`,
    );
    // The ids arrive as a single JSON array, so one prepared statement serves any number of deals.
    this.categoriesStmt = db.prepare<[string], CategoryRow>(
      `SELECT dc.deal_id, c.id, c.libelle, c.libelle_vignette, c.couleur_vignette, c.plateforme
       FROM deal_categories dc JOIN categories c ON c.id = dc.categ_id
       WHERE dc.deal_id IN (SELECT value FROM json_each(?))
       ORDER BY dc.deal_id, dc.position`,
    );
    this.rawStmt = db.prepare<
      [number],
      { id: number; member_id: number; expire: number; published_at: number | null; titre: string }
    >('SELECT id, member_id, expire, published_at, titre FROM deals WHERE id = ?');
    this.insertVote = db.prepare(
      'INSERT OR IGNORE INTO votes (deal_id, member_id, note, created_at) VALUES (?, ?, ?, ?)',
    );
    this.noteStmt = db.prepare<[number], { note: number }>(
      'SELECT COALESCE(SUM(note), 0) AS note FROM votes WHERE deal_id = ?',
    );
  }

  list(f: DealFilters): DealRow[] {
    const where = ['d.published_at IS NOT NULL'];
    const params: Record<string, unknown> = {
      viewer: f.viewer ?? 0,
      limit: DEALS_PER_PAGE,
      offset: (f.page - 1) * DEALS_PER_PAGE,
    };
    // For a guest the viewer is 0, so this filter normally leaves an empty list.
    if (f.favoris) {
      where.push(
        'EXISTS (SELECT 1 FROM favorites f2 WHERE f2.deal_id = d.id AND f2.member_id = @viewer)',
      );
    }
    if (f.masquerExpires) where.push('d.expire = 0');
    if (f.categ !== undefined) {
      where.push(
        'EXISTS (SELECT 1 FROM deal_categories dc WHERE dc.deal_id = d.id AND dc.categ_id = @categ)',
      );
      params.categ = f.categ;
    }
    if (f.recherche !== undefined) {
      searchWords(f.recherche).forEach((word, i) => {
        where.push(`instr(d.titre_norm, @w${i}) > 0`);
        params[`w${i}`] = word;
      });
    }
    // The id breaks ties between deals published in the same millisecond; without it their order
    // could differ between two pages, repeating one deal and skipping another.
    const sql = `${SELECT_DEAL} WHERE ${where.join(' AND ')}
      ORDER BY d.published_at DESC, d.id DESC LIMIT @limit OFFSET @offset`;
    let stmt = this.listCache.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      this.listCache.set(sql, stmt);
    }
    return stmt.all(params) as DealRow[];
  }

  get(id: number, viewer: number | null): DealRow | undefined {
    return this.oneStmt.get({ id, viewer: viewer ?? 0 });
  }

  /** The deal whatever its state (for actions and pictures). */
  raw(id: number) {
    // Callers must check `published_at` themselves before treating the deal as public.
    return this.rawStmt.get(id);
  }

  categoriesOf(dealIds: number[]): Map<number, CategoryRow[]> {
    const out = new Map<number, CategoryRow[]>();
    // An empty page needs no query.
    if (dealIds.length === 0) return out;
    // Rows come sorted by deal then position, so appending keeps each deal's categories in order.
    // A deal without categories has no entry in the map, not an empty array.
    for (const row of this.categoriesStmt.all(JSON.stringify(dealIds))) {
      const list = out.get(row.deal_id) ?? [];
      list.push(row);
      out.set(row.deal_id, list);
    }
    return out;
  }

  note(dealId: number): number {
    // The sum always yields one row, 0 when nobody voted or the deal does not exist.
    return this.noteStmt.get(dealId)!.note;
  }

  /** One vote per member and deal; the check and the insert run in one transaction. */
  vote(
    dealId: number,
    memberId: number,
    note: 1 | -1,
  ): { outcome: VoteOutcome; note: number; expire: boolean } {
    // The immediate transaction takes the write lock before the deal is read, so another
    // connection can't expire the deal between the check and the insert.
    return this.db
      .transaction(() => {
        const deal = this.rawStmt.get(dealId);
        // A waiting deal gets the same answer as a missing one, so its existence is not revealed.
        if (!deal || deal.published_at === null)
          return { outcome: 'unknown' as const, note: 0, expire: false };
        const expire = deal.expire === 1;
        // A function rather than a value, so that the score is read when the answer is built. With
        // a score of 4, a vote of -1 answers 3 because the insert has already run.
        const current = () => this.noteStmt.get(dealId)!.note;
        // Tested before ownership: the author of an expired deal gets `expired`, not `own`.
        if (expire) return { outcome: 'expired' as const, note: current(), expire };
        if (deal.member_id === memberId)
          return { outcome: 'own' as const, note: current(), expire };
        // Relies on a unique key over deal and member. A repeated vote is ignored, even in the
        // other direction, so the first one stands and the outcome is `already`.
        const info = this.insertVote.run(dealId, memberId, note, Date.now());
        return {
          outcome: info.changes === 1 ? ('ok' as const) : ('already' as const),
          note: current(),
          expire,
        };
      })
      .immediate();
  }

  setFavorite(dealId: number, memberId: number, on: boolean): void {
    // Both branches can be repeated without error. Adding a favourite that exists keeps its first
    // date.
    if (on) {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO favorites (deal_id, member_id, created_at) VALUES (?, ?, ?)',
        )
        .run(dealId, memberId, Date.now());
    } else {
      this.db
        .prepare('DELETE FROM favorites WHERE deal_id = ? AND member_id = ?')
        .run(dealId, memberId);
    }
  }

  setExpired(dealId: number, expired: boolean): void {
    this.db.prepare('UPDATE deals SET expire = ? WHERE id = ?').run(expired ? 1 : 0, dealId);
  }

  create(d: NewDeal): number {
    // The deal, its picture address and its categories are saved together; a failure on any of
    // them, such as a category the database refuses, leaves no half-made deal.
    return this.db.transaction(() => {
      // A deal published at once gets the same instant for creation and publication, and a given
      // `createdAt` sets both.
      const now = d.createdAt ?? Date.now();
      const info = this.db
        .prepare(
          `INSERT INTO deals (titre, titre_norm, titre_prefixe, couleur_prefixe, no_price, prix, prix_origine, prix_fdp,
             marchand, url, image, code_reduction, description, reserve_a, en_ligne, en_boutique, demat, precommande,
             expire, member_id, created_at, published_at)
           VALUES (@titre, @titreNorm, @titrePrefixe, @couleurPrefixe, @noPrice, @prix, @prixOrigine, @prixFdp,
             @marchand, @url, @image, @codeReduction, @description, @reserveA, @enLigne, @enBoutique, @demat, @precommande,
             @expire, @memberId, @createdAt, @publishedAt)`,
        )
        .run({
          titre: d.titre,
          titreNorm: normalizeForSearch(d.titre),
          titrePrefixe: d.titrePrefixe ?? '',
          couleurPrefixe: d.couleurPrefixe ?? '',
          noPrice: d.noPrice ? 1 : 0,
          prix: d.noPrice ? 0 : d.prix,
          prixOrigine: d.prixOrigine ?? null,
          prixFdp: d.prixFdp ?? null,
          marchand: d.marchand,
          url: d.url,
          image: d.image ?? '',
          codeReduction: d.codeReduction,
          description: d.description,
          reserveA: d.reserveA ?? '',
          enLigne: d.enLigne === false ? 0 : 1,
          enBoutique: d.enBoutique ? 1 : 0,
          demat: d.demat ? 1 : 0,
          precommande: d.precommande ? 1 : 0,
          expire: d.expire ? 1 : 0,
          memberId: d.memberId,
          createdAt: now,
          publishedAt: d.published ? now : null,
        });
      const id = Number(info.lastInsertRowid);
      // The default picture address contains the id, which is known only after the insert, hence
      // the second statement: deal 42 gets `/images/deals/42.svg`. An empty `image` is treated as
      // none.
      if (!d.image)
        this.db
          .prepare('UPDATE deals SET image = ? WHERE id = ?')
          .run(`/images/deals/${id}.svg`, id);
      const addCateg = this.db.prepare(
        'INSERT INTO deal_categories (deal_id, categ_id, position) VALUES (?, ?, ?)',
      );
      // The position is the index in the given array, from 0, and `categoriesOf` returns them in
      // that order.
      (d.categories ?? []).forEach((c, i) => addCateg.run(id, c, i));
      return id;
    })();
  }

  /** Publishes a waiting deal; answers false when it does not exist or is already published. */
  publish(id: number): boolean {
    // The null test in the WHERE clause makes a second call change no row, so the first
    // publication date is kept.
    return (
      this.db
        .prepare('UPDATE deals SET published_at = ? WHERE id = ? AND published_at IS NULL')
        .run(Date.now(), id).changes === 1
    );
  }

  /**
   * The moderators' queue, in id order. Deals leave it once `publish` sets their date.
   */
  pending(): { id: number; titre: string; pseudo: string; created_at: number }[] {
    return this.db
      .prepare(
        `SELECT d.id, d.titre, m.pseudo, d.created_at FROM deals d JOIN members m ON m.id = d.member_id
         WHERE d.published_at IS NULL ORDER BY d.id`,
      )
      .all() as { id: number; titre: string; pseudo: string; created_at: number }[];
  }

  /**
   * Takes comments (C) as well as deals, in the table that the comments repository also writes to.
   * A member's second report on the same target replaces the reason and date of the first.
   */
  report(kind: 'D' | 'C', targetId: number, memberId: number, motif: string): void {
    this.db
      .prepare(
        `INSERT INTO reports (kind, target_id, member_id, motif, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (kind, target_id, member_id) DO UPDATE SET motif = excluded.motif, created_at = excluded.created_at`,
      )
      .run(kind, targetId, memberId, motif, Date.now());
  }
}
