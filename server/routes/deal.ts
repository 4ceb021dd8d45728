import type { FastifyInstance } from 'fastify';
import { optionalMember, originOf, type ServerContext } from '../context';
import { dealRecord } from '../lib/deal-record';
import { id, type Params } from '../lib/params';

/** `deal.php?id=`: one published deal, personalised for the session pair sent; `{}` when there is none. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  app.get('/json/deal.php', async (request) => {
    const params = request.query as Params;
    const dealId = id(params, 'id');
    if (dealId === undefined) return {};
    const viewer = optionalMember(ctx, params);
    const row = ctx.deals.get(dealId, viewer?.id ?? null);
    if (!row) return {};
    return dealRecord(
      row,
      ctx.deals.categoriesOf([row.id]).get(row.id) ?? [],
      originOf(ctx, request),
    );
  });
}
