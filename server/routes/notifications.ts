import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalMember, originOf, requireMember, type ServerContext } from '../context';
import { messagesOf } from '../db/repositories/messages';
import { notificationsOf, type NotificationRow } from '../db/repositories/notifications';
import { formatDateTime } from '../lib/dates';
import { runFunction } from '../lib/dispatch';
import { absolute } from '../lib/origin';
import { fail, id, ok, page, str, MESSAGES, type Params } from '../lib/params';

export const NOTIFICATION_MESSAGES = {
  unknown: "Cette notification n'existe pas",
} as const;

export function notificationRecord(row: NotificationRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    estLue: row.est_lue === 1,
    message: row.message,
    dtNotif: formatDateTime(row.created_at, now),
    imgNotif: row.img ? absolute(origin, row.img) : null,
    iconNotif: row.icon,
    lienMobile: row.lien_mobile,
    lien: row.lien ? absolute(origin, row.lien) : null,
  };
}

type NotificationFunction = (ctx: ServerContext, params: Params, request: FastifyRequest) => unknown;

const functions: Record<string, NotificationFunction> = {
  /** The two unread counters of the side menu. */
  count(ctx, params) {
    const member = optionalMember(ctx, params);
    if (!member) return [];
    return ok({
      nbMessages: messagesOf(ctx.db).unreadCount(member.id),
      nbNotifs: notificationsOf(ctx.db).unreadCount(member.id),
    });
  },

  get(ctx, params, request) {
    const member = optionalMember(ctx, params);
    const pageNo = page(params);
    if (!member || pageNo === undefined) return [];
    const origin = originOf(ctx, request);
    const now = Date.now();
    return notificationsOf(ctx.db)
      .page(member.id, pageNo)
      .map((row) => notificationRecord(row, origin, now));
  },

  /** One notification by `id`, or all of them when no id is sent. */
  read(ctx, params) {
    const member = requireMember(ctx, params);
    const raw = str(params, 'id');
    if (raw === undefined || raw.trim() === '') {
      notificationsOf(ctx.db).readAll(member.id);
      return ok();
    }
    const notificationId = id(params, 'id');
    if (notificationId === undefined) return fail(MESSAGES.invalid);
    if (!notificationsOf(ctx.db).readOne(member.id, notificationId)) return fail(NOTIFICATION_MESSAGES.unknown);
    return ok();
  },

  readall(ctx, params) {
    const member = requireMember(ctx, params);
    notificationsOf(ctx.db).readAll(member.id);
    return ok();
  },
};

/** `notifications.php?function=`: unread counts, the member's notifications, read marks. */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.get('/json/notifications.php', async (request) => {
    return runFunction(functions, ctx, request.query as Params, request);
  });
}
