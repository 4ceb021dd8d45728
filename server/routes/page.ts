import { Type } from 'typebox';
import { endpointFunction, jsonRoute } from '../endpoint';
import { Reply } from '../lib/reply-schemas';
import { Text } from '../lib/schemas';

const PageQuery = Type.Object({ id: Type.Optional(Text) });

const PageSchema = Reply({ titre: Type.String(), html: Type.String() });

/** `page.php?id=`: an editorial page by key (APROPOS…) or number, as the first element of an array. */
export default jsonRoute(
  '/json/page.php',
  endpointFunction({
    query: PageQuery,
    member: 'none',
    reply: Type.Array(PageSchema),
    whenInvalid: [],
    run({ ctx, query }) {
      const key = query.id?.trim() ?? '';
      if (!/^[A-Za-z0-9_-]{1,40}$/.test(key)) return [];
      const page = ctx.pages.byKey(key);
      return page ? [{ titre: page.titre, html: page.html }] : [];
    },
  }),
);
