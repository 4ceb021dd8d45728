import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { optionalMember, originOf, requireMember, type ServerContext } from '../context';
import type { NotificationRow } from '../db/repositories/notifications';
import { formatDateTime } from '../lib/dates';
import { endpointFunction, functionRoute, type EndpointFunctions } from '../lib/dispatch';
import { fail, ok, MESSAGES } from '../lib/envelope';
import { absolute } from '../lib/origin';
import { Fields, OptionalId, PageNo } from '../lib/schemas';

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

const functions: EndpointFunctions = {
  /** The two unread counters of the side menu. */
  count: endpointFunction({
    query: Fields({}),
    whenInvalid: [],
    run(ctx, query) {
      const member = optionalMember(ctx, query);
      if (!member) return [];
      return ok({
        nbMessages: ctx.messages.unreadCount(member.id),
        nbNotifs: ctx.notifications.unreadCount(member.id),
      });
    },
  }),

  get: endpointFunction({
    query: Fields({ page: Type.Optional(PageNo) }),
    whenInvalid: [],
    run(ctx, query, request) {
      const member = optionalMember(ctx, query);
      if (!member) return [];
      const origin = originOf(ctx, request);
      const now = Date.now();
      return ctx.notifications
        .page(member.id, query.page ?? 1)
        .map((row) => notificationRecord(row, origin, now));
    },
  }),

  /** One notification by `id`, or all of them when no id is sent. */
  read: endpointFunction({
    query: Fields({ id: Type.Optional(OptionalId) }),
    run(ctx, query) {
      const member = requireMember(ctx, query);
      if (query.id === undefined || query.id === '') {
        ctx.notifications.readAll(member.id);
        return ok();
      }
      if (query.id < 1) return fail(MESSAGES.invalid);
      if (!ctx.notifications.readOne(member.id, query.id))
        return fail(NOTIFICATION_MESSAGES.unknown);
      return ok();
    },
  }),

  readall: endpointFunction({
    query: Fields({}),
    run(ctx, query) {
      const member = requireMember(ctx, query);
      ctx.notifications.readAll(member.id);
      return ok();
    },
  }),
};

/** `notifications.php?function=`: unread counts, the member's notifications, read marks. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  functionRoute(app, '/json/notifications.php', ctx, functions);
}
