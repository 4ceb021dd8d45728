/*
 * Gives a member their unread counts and notifications, and marks these as read, one at a time or
 * all together. Every query is made with the id of the member the endpoint resolved, never with
 * one sent by the client. The two reading functions answer visitors with an empty array, whereas
 * the two marking ones require a member.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import type { NotificationRow } from '../db/repositories/notifications';
import { endpointFunction, functionRoute } from '../endpoint';
import { formatDateTime } from '../lib/dates';
import { EnvelopeReply, fail, ok, MESSAGES } from '../lib/envelope';
import { absolute } from '../lib/origin';
import { OrNull, Reply } from '../lib/reply-schemas';
import { Fields, OptionalId, PageNo } from '../lib/schemas';

export const NOTIFICATION_MESSAGES = {
  unknown: "Cette notification n'existe pas",
} as const;

/**
 * `est_lue` is stored as a number, and only 1 gives true. An empty or null image or link becomes
 * null, so that `absolute` isn't applied to nothing. `lien` is made absolute but `lienMobile` goes
 * out as stored: the same path in both columns gives two different values.
 */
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

const NotificationSchema = Reply({
  id: Type.Integer(),
  estLue: Type.Boolean(),
  message: Type.String(),
  dtNotif: Type.String(),
  imgNotif: OrNull(Type.String()),
  iconNotif: OrNull(Type.String()),
  lienMobile: OrNull(Type.String()),
  lien: OrNull(Type.String()),
});

/** `notifications.php?function=`: unread counts, the member's notifications, read marks. */
export default functionRoute('/json/notifications.php', {
  /** The two unread counters of the side menu; `[]` for a visitor. */
  count: endpointFunction({
    query: Fields({}),
    member: 'optional',
    reply: EnvelopeReply({ nbMessages: Type.Integer(), nbNotifs: Type.Integer() }),
    whenInvalid: [],
    // The visitor's `[]` has no envelope, so a client has to check for an element before reading
    // the counts.
    run({ ctx, member }) {
      if (!member) return [];
      return ok({
        nbMessages: ctx.messages.unreadCount(member.id),
        nbNotifs: ctx.notifications.unreadCount(member.id),
      });
    },
  }),

  get: endpointFunction({
    query: Fields({ page: Type.Optional(PageNo) }),
    member: 'optional',
    reply: Type.Array(NotificationSchema),
    whenInvalid: [],
    run({ ctx, query, member, request }) {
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
    member: 'required',
    reply: EnvelopeReply(),
    run({ ctx, query, member }) {
      // An empty `id=` counts as no id and marks everything read. Zero isn't caught here.
      if (query.id === undefined || query.id === '') {
        ctx.notifications.readAll(member.id);
        return ok();
      }
      // Without this, `id=0` would reach the lookup; it is answered as invalid and marks nothing.
      if (query.id < 1) return fail(MESSAGES.invalid);
      // The member id goes along with the notification id, and a falsy result is reported as an
      // unknown notification.
      if (!ctx.notifications.readOne(member.id, query.id))
        return fail(NOTIFICATION_MESSAGES.unknown);
      return ok();
    },
  }),

  readall: endpointFunction({
    query: Fields({}),
    member: 'required',
    reply: EnvelopeReply(),
    run({ ctx, member }) {
      // Same effect as `read` without an id, under a function name of its own.
      ctx.notifications.readAll(member.id);
      return ok();
    },
  }),
});
