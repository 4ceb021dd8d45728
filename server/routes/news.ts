import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { originOf, type ServerContext } from '../context';
import type { NewsRow } from '../db/repositories/news';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { emptyFor, Fields, Id, ListQuery, listQuery, Text } from '../lib/schemas';
import { dealPicture } from '../lib/pictures';
import { DEFAULT_AVATAR } from '../lib/uploads';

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

const NewsQuery = Fields({ ...ListQuery, newsid: Type.Optional(Id) });

/** `news.php`: the news list (`r=s` or `page=`, optional `recherche`) or one article (`newsid=`). */
const routes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const news = ctx.news;

  app.get(
    '/json/news.php',
    { schema: { querystring: NewsQuery }, config: { whenInvalid: emptyFor('newsid') } },
    async (request) => {
      const query = request.query;
      const origin = originOf(ctx, request);
      if (query.newsid !== undefined) {
        const row = query.newsid < 1 ? undefined : news.get(query.newsid);
        return row ? newsRecord(row, origin) : {};
      }
      const list = listQuery(query);
      const now = Date.now();
      return news.list(list.page, list.recherche).map((row) => newsSummary(row, origin, now));
    },
  );

  app.get(
    '/images/news/:file',
    { schema: { params: Type.Object({ file: Text }) } },
    async (request, reply) => {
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
    },
  );
};

export default routes;
