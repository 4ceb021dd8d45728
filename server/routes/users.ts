import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** `users.php`: every member's id and pseudonym, for the recipient picker. It reads no parameter. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  app.get('/json/users.php', async () =>
    ctx.members.all().map((m) => ({ id: m.id, pseudo: m.pseudo })),
  );
}
