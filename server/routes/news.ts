/*
 * Serves the news from one route, as a page of summaries or as a single article when `newsid` is
 * sent. Both handlers map rows of the same type from `ctx.news`, but into different shapes, each
 * with its own reply schema to keep in step. Neither asks for a member, and an article that isn't
 * found gives an empty object.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import { endpointFunction, listOrItemRoute } from '../endpoint';
import type { NewsRow } from '../db/repositories/news';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { ItemOrNothing, Reply } from '../lib/reply-schemas';
import { Fields, Id, ListQuery, listQuery } from '../lib/schemas';
import { DEFAULT_AVATAR } from '../lib/uploads';

/**
 * Here `description` holds the short `resume`; in `newsRecord` the same field name holds the full
 * `body`. A client can't reuse one for the other.
 */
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

/**
 * The author's avatar falls back to the default when empty, while `row.image` has no fallback in
 * either mapper.
 */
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

const NewsSummarySchema = Reply({
  id: Type.Integer(),
  titre: Type.String(),
  image: Type.String(),
  note: Type.Integer(),
  description: Type.String(),
  dtAffiche: Type.String(),
  categLibelle: Type.String(),
  userId: Type.Integer(),
  userPseudo: Type.String(),
});

const NewsSchema = Reply({
  id: Type.Integer(),
  titre: Type.String(),
  image: Type.String(),
  categLibelle: Type.String(),
  userId: Type.Integer(),
  userAvatar: Type.String(),
  userPseudo: Type.String(),
  dtAffiche: Type.String(),
  description: Type.String(),
  note: Type.Integer(),
  nbMessages: Type.Integer(),
});

/**
 * Both handlers share this query, since the route checks its fields before it is known which of
 * them will answer.
 */
const NewsQuery = Fields({ ...ListQuery, newsid: Type.Optional(Id) });

const articles = endpointFunction({
  query: NewsQuery,
  member: 'none',
  reply: Type.Array(NewsSummarySchema),
  run({ ctx, query, request }) {
    const list = listQuery(query);
    const origin = originOf(ctx, request);
    // Read once, so that a page's relative dates can't differ because of the time spent mapping.
    const now = Date.now();
    return ctx.news.list(list.page, list.recherche).map((row) => newsSummary(row, origin, now));
  },
});

const article = endpointFunction({
  query: NewsQuery,
  member: 'none',
  reply: ItemOrNothing(NewsSchema),
  run({ ctx, query: { newsid }, request }) {
    // Ids below 1 skip the lookup: `newsid=-3` and an id without a row both end in `{}`.
    const row = newsid === undefined || newsid < 1 ? undefined : ctx.news.get(newsid);
    return row ? newsRecord(row, originOf(ctx, request)) : {};
  },
});

/** `news.php`: the news list (`r=s` or `page=`, optional `recherche`) or one article (`newsid=`). */
export default listOrItemRoute('/json/news.php', NewsQuery, 'newsid', articles, article);
