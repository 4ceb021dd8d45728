import type { FastifyInstance } from 'fastify';
import { originOf, type ServerContext } from '../context';
import { newsOf, type NewsRow } from '../db/repositories/news';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { id, page, str, type Params } from '../lib/params';
import { dealPicture } from '../lib/pictures';
import { DEFAULT_AVATAR } from '../lib/uploads';

/** The page and search of a paged list: `r=s` (first page) or `page=`, with an optional `recherche`. */
export function listQuery(params: Params): { page: number; recherche?: string } | undefined {
  const pageNo = str(params, 'r') === 's' ? 1 : page(params);
  if (pageNo === undefined) return undefined;
  const recherche = str(params, 'recherche');
  if (recherche !== undefined && recherche.length > 200) return undefined;
  return { page: pageNo, recherche: recherche?.trim() ? recherche : undefined };
}

export function newsSummary(row: NewsRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    titre: row.titre,
    image: absolute(origin, row.image),
    note: row.note,
    description: row.resume,
    dtAffiche: formatDateTime(row.created_at, now),
    categLibelle: row.categ_libelle,
    userId: row.member_id,
    userPseudo: row.pseudo,
  };
}

export function newsRecord(row: NewsRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    titre: row.titre,
    image: absolute(origin, row.image),
    categLibelle: row.categ_libelle,
    userId: row.member_id,
    userAvatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    userPseudo: row.pseudo,
    dtAffiche: formatDateTime(row.created_at, now),
    description: row.body,
    note: row.note,
    nbMessages: row.nb_messages,
  };
}

/** `news.php`: the news list (`r=s` or `page=`, optional `recherche`) or one article (`newsid=`). */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const news = newsOf(ctx.db);

  app.get('/json/news.php', async (request) => {
    const params = request.query as Params;
    const origin = originOf(ctx, request);
    if (str(params, 'newsid') !== undefined) {
      const newsId = id(params, 'newsid');
      const row = newsId === undefined ? undefined : news.get(newsId);
      return row ? newsRecord(row, origin) : {};
    }
    const query = listQuery(params);
    if (!query) return [];
    const now = Date.now();
    return news.list(query.page, query.recherche).map((row) => newsSummary(row, origin, now));
  });

  app.get<{ Params: { file: string } }>('/images/news/:file', async (request, reply) => {
    const match = /^(\d{1,10})\.svg$/.exec(request.params.file);
    const row = match ? news.get(Number(match[1])) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable');
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff');
    // Shifted so that a news article and the deal of the same number differ in colour.
    return dealPicture(row.id + 3, row.titre);
  });
}
