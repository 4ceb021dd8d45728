import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

/**
 * Holds every answer a JSON endpoint function gives, before it is written, against that
 * function's reply schema (compiled apart from the writer): a field the schema does not
 * name, a missing one, a value of another type, a fraction where a whole number is due or a
 * null the schema does not allow all fail here, where the writer would silently drop or
 * convert them. A mismatch is thrown, so the request fails.
 */
const checkers = new WeakMap<TSchema, ReturnType<typeof Compile>>();

export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload: unknown) => {
    const entry = request.endpointFunction;
    if (!entry || reply.statusCode !== 200) return payload;
    let check = checkers.get(entry.reply);
    if (!check) checkers.set(entry.reply, (check = Compile(entry.reply)));
    if (!check.Check(payload)) {
      const [first] = check.Errors(payload);
      const message = `${request.url} answered outside its reply schema: ${JSON.stringify(first)}`;
      console.error(message);
      throw new Error(message);
    }
    return payload;
  });
}
