/*
 * Lists a member's conversations, shows the messages of one of them and sends new ones. A
 * conversation is identified by the other member's id, and that same id links messages to
 * notifications: sending raises a notice for the recipient, and opening the first page clears it.
 * Reads answer visitors with an empty array, while sending requires a member and reports problems
 * in an envelope. Messages and notices are changed inside shared transactions so that the two
 * unread counts stay in step.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import type { ConversationRow, MessageRow } from '../db/repositories/messages';
import { conversationPath, noticeRef, noticeText } from '../db/repositories/notifications';
import { endpointFunction, functionRoute } from '../endpoint';
import { formatDateTime } from '../lib/dates';
import { EnvelopeReply, fail, ok } from '../lib/envelope';
import { absolute } from '../lib/origin';
import { Reply } from '../lib/reply-schemas';
import { Fields, Id, isGiven, OptionalId, PageNo, Text } from '../lib/schemas';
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

/**
 * Compared with `String.length`, which counts UTF-16 units, so an emoji outside the basic plane
 * uses at least two.
 */
export const MESSAGE_MAX_LENGTH = 5000;

export function conversationRecord(row: ConversationRow, origin: string, now = Date.now()) {
  // `id` is the other member's id, not a message id: it is the value to send back as `conversId`
  // or `destId`.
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
  // The body goes out as stored, whereas the conversation list shortens nothing but passes it
  // through `plainText`.
  return {
    id: row.id,
    userId: row.from_id,
    avatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    pseudo: row.pseudo,
    dtMessage: formatDateTime(row.created_at, now),
    message: row.body,
  };
}

const ConversationSchema = Reply({
  id: Type.Integer(),
  pseudoConvers: Type.String(),
  imgConvers: Type.String(),
  dtConvers: Type.String(),
  userLastMessage: Type.String(),
  lastMessage: Type.String(),
  nbMessagesNonLus: Type.Integer(),
});

const MessageSchema = Reply({
  id: Type.Integer(),
  userId: Type.Integer(),
  avatar: Type.String(),
  pseudo: Type.String(),
  dtMessage: Type.String(),
  message: Type.String(),
});

/** `messagerie.php?function=`: the member's conversations, their messages, and sending. */
export default functionRoute('/json/messagerie.php', {
  conversations: endpointFunction({
    query: Fields({ page: Type.Optional(PageNo) }),
    member: 'optional',
    reply: Type.Array(ConversationSchema),
    whenInvalid: [],
    run({ ctx, query, member, request }) {
      if (!member) return [];
      const origin = originOf(ctx, request);
      const now = Date.now();
      return ctx.messages
        .conversations(member.id, query.page ?? 1)
        .map((row) => conversationRecord(row, origin, now));
    },
  }),

  /** A page of the conversation with member `conversId`; reading it marks what they sent read. */
  messages: endpointFunction({
    query: Fields({ page: Type.Optional(PageNo), conversId: Type.Optional(Id) }),
    member: 'optional',
    reply: Type.Array(MessageSchema),
    whenInvalid: [],
    run({ ctx, query, member, request }) {
      const pageNo = query.page ?? 1;
      const otherId = query.conversId;
      // A visitor, a missing id and an unknown member all give the same empty array, so the caller
      // can't tell them apart from a conversation without messages.
      if (!member || otherId === undefined || !ctx.members.byId(otherId)) return [];
      const rows = ctx.messages.page(member.id, otherId, pageNo);
      // Only the first page marks anything read: asking for `page=2` leaves the unread counts as
      // they are.
      if (pageNo === 1) {
        // Messages and notice are marked in one transaction; if the second call throws, the first
        // is undone, so no notice remains for messages already marked read.
        ctx.db.transaction(() => {
          ctx.messages.markRead(member.id, otherId);
          ctx.notifications.readRef(member.id, noticeRef.message(otherId));
        })();
      }
      const origin = originOf(ctx, request);
      const now = Date.now();
      return rows.map((row) => messageRecord(row, origin, now));
    },
  }),

  postmessage: endpointFunction({
    query: Fields({ destId: Type.Optional(OptionalId), message: Type.Optional(Text) }),
    member: 'required',
    reply: EnvelopeReply({ messageId: Type.Integer() }),
    run({ ctx, query, member }) {
      if (!isGiven(query.destId)) return fail(MESSAGE_MESSAGES.noRecipient);
      const dest = ctx.members.byId(query.destId);
      if (!dest) return fail(MESSAGE_MESSAGES.unknownRecipient);
      // Compared after the lookup, so the test uses the id of the row actually found.
      if (dest.id === member.id) return fail(MESSAGE_MESSAGES.toSelf);
      const text = query.message ?? '';
      // Trimming serves the test alone: a message of spaces is refused, but the text is sent with
      // its own leading and trailing spaces.
      if (!text.trim()) return fail(MESSAGE_MESSAGES.noMessage);
      // 5000 units pass, 5001 are refused; spaces at either end count.
      if (text.length > MESSAGE_MAX_LENGTH) return fail(MESSAGE_MESSAGES.tooLong);
      // The recipient comes first: the question is whether `dest` blocked the sender, not the
      // reverse.
      if (ctx.members.hasBlocked(dest.id, member.id)) return fail(MESSAGE_MESSAGES.refused);
      // Run with `immediate`, which takes the write lock at the start: no other connection can add
      // a notice between the `hasUnread` test and `add`. If adding the notice fails, the message
      // is rolled back too.
      const messageId = ctx.db
        .transaction(() => {
          const created = ctx.messages.send(member.id, dest.id, text);
          // One notice per conversation until it is read.
          const notifications = ctx.notifications;
          // The ref bears the sender's id because the notice belongs to the recipient. When member
          // 7 writes to member 9, the notice is stored for 9 with the ref of 7; when 9 opens
          // `conversId=7`, `readRef` is called with that same pair.
          const ref = noticeRef.message(member.id);
          // Three messages in a row before the recipient reads them give one notice; the first one
          // after reading gives a new notice.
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
  }),
});
