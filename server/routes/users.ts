import { Type } from 'typebox';
import { endpointFunction, jsonRoute } from '../endpoint';
import { Reply } from '../lib/reply-schemas';

/** `users.php`: every member's id and pseudonym, for the recipient picker. It reads no parameter. */
export default jsonRoute(
  '/json/users.php',
  endpointFunction({
    query: Type.Object({}),
    member: 'none',
    reply: Type.Array(Reply({ id: Type.Integer(), pseudo: Type.String() })),
    run: ({ ctx }) => ctx.members.all().map((m) => ({ id: m.id, pseudo: m.pseudo })),
  }),
);
