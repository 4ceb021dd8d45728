import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { str, type Params } from '../lib/params';

/** `page.php?id=`: an editorial page by key (APROPOS…) or number, as the first element of an array. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  const byKey = ctx.db.prepare<[string], { titre: string; html: string }>(
    'SELECT titre, html FROM pages WHERE key = ?',
  );
  app.get('/json/page.php', async (request) => {
    const key = str(request.query as Params, 'id')?.trim() ?? '';
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(key)) return [];
    const page = byKey.get(key);
    return page ? [{ titre: page.titre, html: page.html }] : [];
  });
}
