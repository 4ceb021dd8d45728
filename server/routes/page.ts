import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { Text } from '../lib/schemas';

const PageQuery = Type.Object({ id: Type.Optional(Text) });

/** `page.php?id=`: an editorial page by key (APROPOS…) or number, as the first element of an array. */
const routes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get(
    '/json/page.php',
    { schema: { querystring: PageQuery }, config: { whenInvalid: [] } },
    async (request) => {
      const key = request.query.id?.trim() ?? '';
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(key)) return [];
      const page = ctx.pages.byKey(key);
      return page ? [{ titre: page.titre, html: page.html }] : [];
    },
  );
};

export default routes;
