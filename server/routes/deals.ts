import { Type } from 'typebox';
import { originOf } from '../context';
import { endpointFunction, jsonRoute } from '../endpoint';
import { dealRecord, DealListReply } from '../records/deal-record';
import { Fields, isSet, PageNo, Search, Text, Whole } from '../lib/schemas';

const DealsQuery = Fields({
  r: Type.Optional(Text),
  page: Type.Optional(PageNo),
  // Empty or 0: every category.
  categ: Type.Optional(Type.Union([Whole(0, 2_000_000_000), Type.Literal('')])),
  recherche: Type.Optional(Search),
  favoris: Type.Optional(Text),
  masquerExpires: Type.Optional(Text),
});

/** `deals.php`: one page of the deal list, filtered and personalised for the session pair sent. */
export default jsonRoute(
  '/json/deals.php',
  endpointFunction({
    query: DealsQuery,
    member: 'optional',
    reply: DealListReply,
    whenInvalid: [],
    run({ ctx, query, member: viewer, request }) {
      const favoris = isSet(query.favoris);
      // The favourites of nobody are an empty list, not every deal.
      if (favoris && !viewer) return [];
      const rows = ctx.deals.list({
        page: query.page ?? 1,
        viewer: viewer?.id ?? null,
        favoris,
        masquerExpires: isSet(query.masquerExpires),
        recherche: query.recherche?.trim() ? query.recherche : undefined,
        categ: query.categ || undefined,
      });
      const categories = ctx.deals.categoriesOf(rows.map((r) => r.id));
      const origin = originOf(ctx, request);
      const now = Date.now();
      return rows.map((row) => dealRecord(row, categories.get(row.id) ?? [], origin, now));
    },
  }),
);
