import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export default async function routes(_app: FastifyInstance, _opts: { ctx: ServerContext }): Promise<void> {}
