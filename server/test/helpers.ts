import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../app';
import type { ServerContext } from '../context';
import { checkReplies } from './reply-check';

export interface TestApp {
  app: FastifyInstance;
  ctx: ServerContext;
  dir: string;
  close: () => Promise<void>;
}

/** A fresh app on a temporary, seeded database, each JSON reply checked against its schema. */
export async function buildTestApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-server-'));
  const app = await buildApp(
    {
      database: path.join(dir, 'kestova.sqlite'),
      uploadsDir: path.join(dir, 'uploads'),
      outboxDir: path.join(dir, 'outbox'),
      wwwDir: null,
      logLevel: 'silent',
      ...options,
      // Limits loosened for the suite, which signs in and registers far more than a person does.
      security: {
        ...options.security,
        throttle: {
          accountFailures: 50,
          addressFailures: 1000,
          addressRequests: 100_000,
          accountHourlyFailures: 100_000,
          registrations: 100_000,
          ...options.security?.throttle,
        },
      },
    },
    checkReplies,
  );
  await app.ready();
  return {
    app,
    ctx: app.ctx,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

/** Parsed JSON of a GET under /json/ (`query` without the leading `?`). */
export async function getJson<T = unknown>(
  app: FastifyInstance,
  endpoint: string,
  query = '',
): Promise<T> {
  const res = await app.inject({
    method: 'GET',
    url: `/json/${endpoint}${query ? `?${query}` : ''}`,
  });
  if (res.statusCode !== 200)
    throw new Error(`${endpoint}?${query} answered ${res.statusCode}: ${res.body}`);
  return res.json() as T;
}

export interface Session {
  userId: number;
  sessionId: string;
}

/** Signs in through login.php as the app does. */
export async function signIn(
  app: FastifyInstance,
  pseudo: string,
  password = 'kestova',
): Promise<Session> {
  const [reply] = await getJson<
    { res: boolean; errorMessage: string; userId: number; sessionId: string }[]
  >(
    app,
    'login.php',
    `function=connect&user=${encodeURIComponent(pseudo)}&password=${md5(password)}`,
  );
  if (!reply?.res) throw new Error(`sign-in of ${pseudo} refused: ${reply?.errorMessage}`);
  return { userId: reply.userId, sessionId: reply.sessionId };
}

/** The session pair as query pieces, `&userId=…&sessionId=…`. */
export const pair = (s: Session) => `&userId=${s.userId}&sessionId=${s.sessionId}`;

/** `n` fresh members with open sessions, for concurrency tests (no password: they cannot sign in). */
export function createMembers(ctx: ServerContext, n: number, prefix = 'membre'): Session[] {
  return ctx.db.transaction(() =>
    Array.from({ length: n }, (_, i) => {
      const userId = ctx.members.create({ pseudo: `${prefix}${i}`, email: null, password: null });
      return { userId, sessionId: ctx.members.openSession(userId) };
    }),
  )();
}

/** The first element of an action reply. */
export async function action(
  app: FastifyInstance,
  query: string,
): Promise<{ res: boolean; errorMessage: string; [k: string]: unknown }> {
  const reply = await getJson<{ res: boolean; errorMessage: string }[]>(app, 'action.php', query);
  return reply[0];
}
