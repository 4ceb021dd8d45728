import type { FastifyInstance } from 'fastify';
import { optionalMember, originOf, type ServerContext } from '../context';
import { dealRecord } from '../lib/deal-record';
import { flag, int, page, str, type Params } from '../lib/params';

/** `deals.php`: one page of the deal list, filtered and personalised for the session pair sent. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  app.get('/json/deals.php', async (request) => {
    const params = request.query as Params;
    const pageNo = page(params);
    if (pageNo === undefined) return [];
    let categ: number | undefined;
    if (
      str(params, 'categ') !== undefined &&
      str(params, 'categ') !== '' &&
      str(params, 'categ') !== '0'
    ) {
      categ = int(params, 'categ', 1);
      if (categ === undefined) return [];
    }
    const recherche = str(params, 'recherche');
    if (recherche !== undefined && recherche.length > 200) return [];
    const viewer = optionalMember(ctx, params);
    const favoris = flag(params, 'favoris');
    // The favourites of nobody are an empty list, not every deal.
    if (favoris && !viewer) return [];
    const rows = ctx.deals.list({
      page: pageNo,
      viewer: viewer?.id ?? null,
      favoris,
      masquerExpires: flag(params, 'masquerExpires'),
      recherche: recherche?.trim() ? recherche : undefined,
      categ,
    });
    const categories = ctx.deals.categoriesOf(rows.map((r) => r.id));
    const origin = originOf(ctx, request);
    const now = Date.now();
    return rows.map((row) => dealRecord(row, categories.get(row.id) ?? [], origin, now));
  });
}
