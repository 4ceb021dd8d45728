/**
 * The bench's database: the demo content, then enough older deals behind it for the long
 * list (the demo has a few dozen). The extra deals copy the demo's published deals, dated
 * before the oldest of them, so the first pages stay exactly the demo's and only the later
 * pages are new. Written through the server's own repositories, into a file of the bench's
 * temporary folder: the demo database is never touched.
 */
import { openDatabase } from '../../server/db/database';
import { DealsRepository, type DealRow } from '../../server/db/repositories/deals';
import { seedIfEmpty } from '../../server/seed';

const HOUR = 3_600_000;

/** The columns of a stored deal that a copy takes over. */
type SourceDeal = Pick<
  DealRow,
  | 'id'
  | 'member_id'
  | 'titre'
  | 'titre_prefixe'
  | 'couleur_prefixe'
  | 'no_price'
  | 'prix'
  | 'prix_origine'
  | 'prix_fdp'
  | 'marchand'
  | 'url'
  | 'code_reduction'
  | 'description'
  | 'reserve_a'
  | 'en_ligne'
  | 'en_boutique'
  | 'demat'
  | 'precommande'
  | 'expire'
>;

/** Creates `file` with the demo content and at least `published` published deals; answers their number. */
export function seedBenchDatabase(file: string, published: number): number {
  const db = openDatabase(file);
  try {
    seedIfEmpty(db);
    const count = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM deals WHERE published_at IS NOT NULL').get() as {
          n: number;
        }
      ).n;
    const sources = db
      .prepare('SELECT * FROM deals WHERE published_at IS NOT NULL ORDER BY id')
      .all() as SourceDeal[];
    const categoriesOf = db.prepare<[number], { categ_id: number }>(
      'SELECT categ_id FROM deal_categories WHERE deal_id = ? ORDER BY position',
    );
    const { oldest } = db
      .prepare('SELECT MIN(published_at) AS oldest FROM deals WHERE published_at IS NOT NULL')
      .get() as { oldest: number };
    const deals = new DealsRepository(db);
    const missing = published - count();
    db.transaction(() => {
      for (let i = 0; i < missing; i++) {
        const d = sources[i % sources.length];
        deals.create({
          memberId: d.member_id,
          titre: `${d.titre} (${i + 1})`,
          noPrice: d.no_price === 1,
          prix: d.prix,
          prixOrigine: d.prix_origine,
          prixFdp: d.prix_fdp,
          url: d.url,
          marchand: d.marchand,
          description: d.description,
          codeReduction: d.code_reduction,
          titrePrefixe: d.titre_prefixe,
          couleurPrefixe: d.couleur_prefixe,
          reserveA: d.reserve_a,
          enLigne: d.en_ligne === 1,
          enBoutique: d.en_boutique === 1,
          demat: d.demat === 1,
          precommande: d.precommande === 1,
          expire: d.expire === 1,
          published: true,
          createdAt: oldest - (i + 1) * HOUR,
          categories: categoriesOf.all(d.id).map((c) => c.categ_id),
        });
      }
    })();
    return count();
  } finally {
    db.close();
  }
}
