/*
 * Answers the forum's read requests: one route gives either a page of topics or a single topic,
 * depending on `postid`. Both handlers read rows from `ctx.forum`, and two mappers turn them into
 * the field names that the reply schemas declare, so a mapper and its schema have to change
 * together. Neither handler asks for a member. A topic that isn't found is answered with an empty
 * object, not an error.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import { endpointFunction, listOrItemRoute } from '../endpoint';
import type { TopicListRow, TopicRow } from '../db/repositories/forum';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { ItemOrNothing, OrNull, Reply } from '../lib/reply-schemas';
import { Fields, Id, ListQuery, listQuery } from '../lib/schemas';
import { plainText } from '../lib/text';
import { DEFAULT_AVATAR } from '../lib/uploads';

export function topicSummary(row: TopicListRow, origin: string, now = Date.now()) {
  // One test decides all four last-message fields, so they are null together or filled together.
  // When there is a last member but `last_pseudo` or `last_body` is null, '' is used instead,
  // which keeps null for topics without a last member.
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

/**
 * Unlike the summary, the full topic carries `row.body` as stored, without passing it through
 * `plainText`.
 */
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

/** What a topic and its summary both open with. */
const TopicHead = {
  id: Type.Integer(),
  titre: Type.String(),
  categIcone: Type.String(),
  categLibelle: Type.String(),
  nbMessages: Type.Integer(),
  userId: Type.Integer(),
  userAvatar: Type.String(),
  userPseudo: Type.String(),
  dtAffiche: Type.String(),
};

const TopicSummarySchema = Reply({
  ...TopicHead,
  userIdMess: OrNull(Type.Integer()),
  userPseudoMess: OrNull(Type.String()),
  dtDernierMessageAffiche: OrNull(Type.String()),
  dernierMessage: OrNull(Type.String()),
});

const TopicSchema = Reply({
  ...TopicHead,
  description: Type.String(),
});

const ForumQuery = Fields({ ...ListQuery, postid: Type.Optional(Id) });

const topics = endpointFunction({
  query: ForumQuery,
  member: 'none',
  reply: Type.Array(TopicSummarySchema),
  run({ ctx, query, request }) {
    const list = listQuery(query);
    const origin = originOf(ctx, request);
    // One clock reading serves the whole page, so its rows are all dated against the same instant.
    const now = Date.now();
    return ctx.forum.list(list.page, list.recherche).map((row) => topicSummary(row, origin, now));
  },
});

const topic = endpointFunction({
  query: ForumQuery,
  member: 'none',
  reply: ItemOrNothing(TopicSchema),
  run({ ctx, query: { postid }, request }) {
    // A missing, zero or negative id skips the query: `postid=0` gives `{}`, as does an id with no
    // row.
    const row = postid === undefined || postid < 1 ? undefined : ctx.forum.get(postid);
    return row ? topicRecord(row, originOf(ctx, request)) : {};
  },
});

/** `forum.php`: the topic list (`r=s` or `page=`, optional `recherche`) or one topic (`postid=`). */
export default listOrItemRoute('/json/forum.php', ForumQuery, 'postid', topics, topic);
