import type { FastifyInstance } from 'fastify';
import { originOf, type ServerContext } from '../context';
import { forumOf, type TopicListRow, type TopicRow } from '../db/repositories/forum';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { id, str, type Params } from '../lib/params';
import { plainText } from '../lib/text';
import { DEFAULT_AVATAR } from '../lib/uploads';
import { listQuery } from './news';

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

/** `forum.php`: the topic list (`r=s` or `page=`, optional `recherche`) or one topic (`postid=`). */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const forum = forumOf(ctx.db);

  app.get('/json/forum.php', async (request) => {
    const params = request.query as Params;
    const origin = originOf(ctx, request);
    if (str(params, 'postid') !== undefined) {
      const topicId = id(params, 'postid');
      const row = topicId === undefined ? undefined : forum.get(topicId);
      return row ? topicRecord(row, origin) : {};
    }
    const query = listQuery(params);
    if (!query) return [];
    const now = Date.now();
    return forum.list(query.page, query.recherche).map((row) => topicSummary(row, origin, now));
  });
}
