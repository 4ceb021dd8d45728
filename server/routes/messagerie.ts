import type { FastifyInstance, FastifyRequest } from 'fastify';
import { optionalMember, originOf, requireMember, type ServerContext } from '../context';
import { messagesOf, type ConversationRow, type MessageRow } from '../db/repositories/messages';
import { conversationPath, noticeRef, noticeText, notificationsOf } from '../db/repositories/notifications';
import { formatDateTime } from '../lib/dates';
import { runFunction } from '../lib/dispatch';
import { absolute } from '../lib/origin';
import { fail, id, ok, page, str, type Params } from '../lib/params';
import { plainText } from '../lib/text';
import { DEFAULT_AVATAR } from '../lib/uploads';

export const MESSAGE_MESSAGES = {
  noRecipient: 'Merci de renseigner un destinataire',
  unknownRecipient: "Ce membre n'existe pas",
  toSelf: 'Vous ne pouvez pas vous envoyer un message à vous-même',
  noMessage: 'Merci de renseigner un message',
  tooLong: 'Votre message est trop long (5 000 caractères au plus).',
  refused: 'Ce membre ne souhaite pas recevoir vos messages',
} as const;

export const MESSAGE_MAX_LENGTH = 5000;

export function conversationRecord(row: ConversationRow, origin: string, now = Date.now()) {
  return {
    id: row.other_id,
    pseudoConvers: row.pseudo,
    imgConvers: absolute(origin, row.avatar || DEFAULT_AVATAR),
    dtConvers: formatDateTime(row.created_at, now),
    userLastMessage: row.from_pseudo,
    lastMessage: plainText(row.body),
    nbMessagesNonLus: row.unread,
  };
}

export function messageRecord(row: MessageRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    userId: row.from_id,
    avatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    pseudo: row.pseudo,
    dtMessage: formatDateTime(row.created_at, now),
    message: row.body,
  };
}

type MessagerieFunction = (ctx: ServerContext, params: Params, request: FastifyRequest) => unknown;

const functions: Record<string, MessagerieFunction> = {
  conversations(ctx, params, request) {
    const member = optionalMember(ctx, params);
    const pageNo = page(params);
    if (!member || pageNo === undefined) return [];
    const origin = originOf(ctx, request);
    const now = Date.now();
    return messagesOf(ctx.db)
      .conversations(member.id, pageNo)
      .map((row) => conversationRecord(row, origin, now));
  },

  /** A page of the conversation with member `conversId`; reading it marks what they sent read. */
  messages(ctx, params, request) {
    const member = optionalMember(ctx, params);
    const pageNo = page(params);
    const otherId = id(params, 'conversId');
    if (!member || pageNo === undefined || otherId === undefined || !ctx.members.byId(otherId)) return [];
    const messages = messagesOf(ctx.db);
    const rows = messages.page(member.id, otherId, pageNo);
    if (pageNo === 1) {
      ctx.db.transaction(() => {
        messages.markRead(member.id, otherId);
        notificationsOf(ctx.db).readRef(member.id, noticeRef.message(otherId));
      })();
    }
    const origin = originOf(ctx, request);
    const now = Date.now();
    return rows.map((row) => messageRecord(row, origin, now));
  },

  postmessage(ctx, params) {
    const member = requireMember(ctx, params);
    const raw = str(params, 'destId');
    if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return fail(MESSAGE_MESSAGES.noRecipient);
    const destId = id(params, 'destId');
    const dest = destId === undefined ? undefined : ctx.members.byId(destId);
    if (!dest) return fail(MESSAGE_MESSAGES.unknownRecipient);
    if (dest.id === member.id) return fail(MESSAGE_MESSAGES.toSelf);
    const text = str(params, 'message') ?? '';
    if (!text.trim()) return fail(MESSAGE_MESSAGES.noMessage);
    if (text.length > MESSAGE_MAX_LENGTH) return fail(MESSAGE_MESSAGES.tooLong);
    if (ctx.members.hasBlocked(dest.id, member.id)) return fail(MESSAGE_MESSAGES.refused);
    const messageId = ctx.db
      .transaction(() => {
        const created = messagesOf(ctx.db).send(member.id, dest.id, text);
        // One notice per conversation until it is read.
        const notifications = notificationsOf(ctx.db);
        const ref = noticeRef.message(member.id);
        if (!notifications.hasUnread(dest.id, ref)) {
          const link = conversationPath(member.id, member.pseudo);
          notifications.add({
            memberId: dest.id,
            message: noticeText.message(member.pseudo),
            img: member.avatar || DEFAULT_AVATAR,
            lienMobile: link,
            lien: link,
            ref,
          });
        }
        return created;
      })
      .immediate();
    return ok({ messageId });
  },
};

/** `messagerie.php?function=`: the member's conversations, their messages, and sending. */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.get('/json/messagerie.php', async (request) => {
    return runFunction(functions, ctx, request.query as Params, request);
  });
}
