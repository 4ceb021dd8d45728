import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { optionalMember, originOf, type ServerContext } from '../context';
import { dealRecord } from '../lib/deal-record';
import { Fields, Id } from '../lib/schemas';

/** `deal.php?id=`: one published deal, personalised for the session pair sent; `{}` when there is none. */
const routes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const DealQuery = Fields({ id: Type.Optional(Id) });
  app.get(
    '/json/deal.php',
    { schema: { querystring: DealQuery }, config: { whenInvalid: {} } },
    async (request) => {
      const { id } = request.query;
      if (id === undefined || id < 1) return {};
      const viewer = optionalMember(ctx, request.query);
      const row = ctx.deals.get(id, viewer?.id ?? null);
      if (!row) return {};
      return dealRecord(
        row,
        ctx.deals.categoriesOf([row.id]).get(row.id) ?? [],
        originOf(ctx, request),
      );
    },
  );
};

export default routes;
