/*
 * Looks up one deal by id, with the viewer's id or null, and sends it in the record format the
 * deal list also uses.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import { endpointFunction, jsonRoute } from '../endpoint';
import { dealRecord, DealReply } from '../records/deal-record';
import { Fields, Id } from '../lib/schemas';

/** `deal.php?id=`: one published deal, personalised for the session pair sent; `{}` when there is none. */
export default jsonRoute(
  '/json/deal.php',
  endpointFunction({
    query: Fields({ id: Type.Optional(Id) }),
    member: 'optional',
    reply: DealReply,
    whenInvalid: {},
    run({ ctx, query: { id }, member: viewer, request }) {
      if (id === undefined || id < 1) return {};
      const row = ctx.deals.get(id, viewer?.id ?? null);
      if (!row) return {};
      // `categoriesOf` works on a list of ids and returns a map, hence the one-element array; a
      // deal absent from the map gets no categories.
      return dealRecord(
        row,
        ctx.deals.categoriesOf([row.id]).get(row.id) ?? [],
        originOf(ctx, request),
      );
    },
  }),
);
