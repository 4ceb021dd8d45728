import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { originOf, type ServerContext } from '../context';
import type { TopicListRow, TopicRow } from '../db/repositories/forum';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { emptyFor, Fields, Id, ListQuery, listQuery } from '../lib/schemas';
import { plainText } from '../lib/text';
import { DEFAULT_AVATAR } from '../lib/uploads';

export function topicSummary(row: TopicListRow, origin: string, now = Date.now()) {
  const hasLast = row.last_member_id !== null;
  return {
    id: row.id,
    titre: row.titre,
    categIcone: row.categ_icone,
    categLibelle: row.categ_libelle,
    nbMessages: row.nb_messages,
    userId: row.member_id,
    userAvatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    userPseudo: row.pseudo,
    dtAffiche: formatDateTime(row.created_at, now),
    userIdMess: hasLast ? row.last_member_id : null,
    userPseudoMess: hasLast ? (row.last_pseudo ?? '') : null,
    dtDernierMessageAffiche: hasLast ? formatDateTime(row.last_at!, now) : null,
    dernierMessage: hasLast ? plainText(row.last_body ?? '') : null,
  };
}

export function topicRecord(row: TopicRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    titre: row.titre,
    categIcone: row.categ_icone,
    categLibelle: row.categ_libelle,
    nbMessages: row.nb_messages,
    userId: row.member_id,
    userAvatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    userPseudo: row.pseudo,
    dtAffiche: formatDateTime(row.created_at, now),
    description: row.body,
  };
}

const ForumQuery = Fields({ ...ListQuery, postid: Type.Optional(Id) });

/** `forum.php`: the topic list (`r=s` or `page=`, optional `recherche`) or one topic (`postid=`). */
const routes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.get(
    '/json/forum.php',
    { schema: { querystring: ForumQuery }, config: { whenInvalid: emptyFor('postid') } },
    async (request) => {
      const query = request.query;
      const origin = originOf(ctx, request);
      if (query.postid !== undefined) {
        const row = query.postid < 1 ? undefined : ctx.forum.get(query.postid);
        return row ? topicRecord(row, origin) : {};
      }
      const list = listQuery(query);
      const now = Date.now();
      return ctx.forum.list(list.page, list.recherche).map((row) => topicSummary(row, origin, now));
    },
  );
};

export default routes;
