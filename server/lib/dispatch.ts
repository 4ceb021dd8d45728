import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context';
import { MESSAGES, Refusal } from './envelope';
import { InputError, type InputIssue } from './input-errors';
import { Text } from './schemas';

/**
 * One value of an endpoint's `function` parameter: its query schema and its handler, which reads
 * the validated, typed query. A load names what it answers when its parameters cannot be read
 * (`[]` or `{}`); an action answers the failure envelope then.
 */
export interface EndpointFunction<S extends TObject = TObject> {
  query: S;
  whenInvalid?: unknown;
  run(ctx: ServerContext, query: Static<S>, request: FastifyRequest): unknown;
}

/** Declares an endpoint function, so that its handler's query is typed from its schema. */
export function endpointFunction<S extends TObject>(
  entry: EndpointFunction<S>,
): EndpointFunction<S> {
  return entry;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EndpointFunctions = Record<string, EndpointFunction<any>>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The endpoint function the request was dispatched to, once it is known. */
    endpointFunction: EndpointFunction | null;
  }
}

/** Lets the error handler tell a load from an action on a `function=` endpoint. */
export function decorateDispatch(app: FastifyInstance): void {
  app.decorateRequest('endpointFunction', null);
}

const FunctionQuery = Type.Object({ function: Type.Optional(Text) });

/**
 * Serves `url?function=…` by GET: the entry of `functions` that `function` names, its query
 * validated by its own schema. An unknown name, a refusal and a bad parameter all reach the
 * app's error handler.
 */
export function functionRoute(
  app: FastifyInstance,
  url: string,
  ctx: ServerContext,
  functions: EndpointFunctions,
): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(url, { schema: { querystring: FunctionQuery } }, async (request) => {
      const name = request.query.function ?? '';
      const entry = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!entry) throw new Refusal(MESSAGES.unknownFunction);
      request.endpointFunction = entry;
      const validate = request.compileValidationSchema(entry.query, 'querystring');
      if (!validate(request.query))
        throw new InputError((validate.errors ?? []) as InputIssue[], 'querystring');
      return entry.run(ctx, request.query, request);
    });
}
