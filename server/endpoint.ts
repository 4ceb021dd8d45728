import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { ServerContext } from './context';
import type { MemberRow } from './db/repositories/members';
import { MESSAGES, Refusal } from './lib/envelope';
import { InputError, type InputIssue } from './lib/input-errors';
import { emptyFor, Text } from './lib/schemas';
import memberHook, { type MemberNeed, type SessionPair } from './plugins/member';

/**
 * How every endpoint under /json/ is written: one endpoint function per answer the server
 * gives, with its query schema, what it needs of the session pair, its reply schema and its
 * handler. A route serves one function (`jsonRoute`), picks one by its `function` parameter
 * (`functionRoute`), or serves a list and its items (`listOrItemRoute`); `registerJsonRoutes`
 * serves them all, in one scope with the member hook, and writes each reply from its schema.
 */

/** The member a handler is given, by what its function needs: a member, maybe one, none. */
export type MemberFor<N> = N extends 'required'
  ? MemberRow
  : N extends 'none'
    ? null
    : MemberRow | null;

/** What a handler is called with: the context, its validated query, the member, the request. */
export interface Call<Q, M> {
  ctx: ServerContext;
  query: Q;
  member: M;
  request: FastifyRequest;
}

/**
 * One endpoint function. `member` may depend on the query (a report of an unknown kind is
 * answered before anyone is asked to sign in). A load names what it answers when its
 * parameters cannot be read (`[]` or `{}`); an action answers the failure envelope then.
 */
export interface EndpointFunction<
  S extends TObject = TObject,
  N extends MemberNeed | ((query: Static<S>) => MemberNeed) = MemberNeed,
> {
  query: S;
  member: N;
  /** The schema of what `run` answers; the reply is written from it. */
  reply: TSchema;
  whenInvalid?: unknown;
  run(call: Call<Static<S>, MemberFor<N>>): unknown;
}

/** Declares an endpoint function, so that its handler's query and member are typed. */
export function endpointFunction<
  S extends TObject,
  const N extends MemberNeed | ((query: Static<S>) => MemberNeed),
>(entry: EndpointFunction<S, N>): EndpointFunction<S, NoInfer<N>> {
  return entry;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpointFunction = EndpointFunction<any, any>;
export type EndpointFunctions = Record<string, AnyEndpointFunction>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The endpoint function the request was dispatched to, once it is known. */
    endpointFunction: AnyEndpointFunction | null;
    /** Its validated parameters. */
    endpointInput: Record<string, unknown> | null;
  }
}

/** A route under /json/: its address, method and schemas, and how it picks its function. */
export interface JsonRoute {
  method: 'GET' | 'POST';
  url: string;
  schema: { querystring?: TObject; body?: TObject };
  /** What a bad query answers before the function is known; undefined: the failure envelope. */
  whenInvalid?: unknown;
  /** The function of a request, or null when it names none. */
  select(input: Record<string, unknown>): AnyEndpointFunction | null;
  /** The parameters a function reads, once validated: the query, unless the route says. */
  input?(request: FastifyRequest): Record<string, unknown>;
  /** What the route's own scope needs before it is added (the body parsers of a form). */
  prepare?(scope: FastifyInstance): void;
}

/** A route that serves one endpoint function, its query validated as the route's. */
export function jsonRoute(url: string, entry: AnyEndpointFunction): JsonRoute {
  return {
    method: 'GET',
    url,
    schema: { querystring: entry.query },
    whenInvalid: entry.whenInvalid,
    select: () => entry,
  };
}

/**
 * A list that also serves one of its items: `list` reads the query, `item` answers when
 * `itemParam` is sent. A query that cannot be read answers `{}` for an item, `[]` for a list.
 */
export function listOrItemRoute(
  url: string,
  query: TObject,
  itemParam: string,
  list: AnyEndpointFunction,
  item: AnyEndpointFunction,
): JsonRoute {
  return {
    method: 'GET',
    url,
    schema: { querystring: query },
    whenInvalid: emptyFor(itemParam),
    select: (input) => (input[itemParam] !== undefined ? item : list),
  };
}

const FunctionQuery = Type.Object({ function: Type.Optional(Text) });

/**
 * `url?function=…`: the entry of `functions` that `function` names, its query validated by its
 * own schema. By GET unless `options` say otherwise (with their own schemas and input).
 */
export function functionRoute(
  url: string,
  functions: EndpointFunctions,
  options: Partial<Pick<JsonRoute, 'method' | 'schema' | 'input' | 'prepare'>> = {},
): JsonRoute {
  return {
    method: 'GET',
    url,
    schema: { querystring: FunctionQuery },
    ...options,
    select(input) {
      const name = typeof input['function'] === 'string' ? input['function'] : '';
      return Object.hasOwn(functions, name) ? functions[name] : null;
    },
  };
}

const queryOf = (request: FastifyRequest) => request.query as Record<string, unknown>;

/**
 * Serves every route in a scope of its own, with the member hook: the route's pre-handler
 * picks the function and validates its query (an unknown name, a refusal and a bad parameter
 * all reach the app's error handler), the member hook then looks up the member, and the
 * handler runs the function and writes its answer from the function's reply schema.
 */
export async function registerJsonRoutes(
  app: FastifyInstance,
  routes: readonly JsonRoute[],
): Promise<void> {
  await app.register(async (json) => {
    json.decorateRequest('endpointFunction', null);
    json.decorateRequest('endpointInput', null);
    await json.register(memberHook);
    const ctx = app.ctx;
    for (const route of routes) {
      const inputOf = route.input ?? queryOf;
      const choose: preHandlerAsyncHookHandler = async (request) => {
        const input = inputOf(request);
        const entry = route.select(input);
        if (!entry) throw new Refusal(MESSAGES.unknownFunction);
        request.endpointFunction = entry;
        if (entry.query !== route.schema.querystring) {
          const validate = request.compileValidationSchema(entry.query, 'querystring');
          if (!validate(input))
            throw new InputError((validate.errors ?? []) as InputIssue[], 'querystring');
        }
        request.endpointInput = input;
        request.sessionPair = input as SessionPair;
        request.memberNeed =
          typeof entry.member === 'function' ? entry.member(input) : entry.member;
      };
      // Each route in a scope of its own, which its `prepare` may set up.
      await json.register(async (scope) => {
        route.prepare?.(scope);
        scope.route({
          method: route.method,
          url: route.url,
          schema: route.schema,
          config: { whenInvalid: route.whenInvalid },
          preHandler: choose,
          handler: async (request, reply) => {
            const entry = request.endpointFunction!;
            const answer = await entry.run({
              ctx,
              query: request.endpointInput,
              member: request.member,
              request,
            });
            // Written from the function's schema; a serializer of one's own sets no type.
            reply
              .serializer(reply.compileSerializationSchema(entry.reply as Record<string, unknown>))
              .type('application/json; charset=utf-8');
            return answer;
          },
        });
      });
    }
  });
}
