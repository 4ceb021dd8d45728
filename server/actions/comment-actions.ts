/*
 * Lets a signed-in member write, change, delete, like, unlike and report comments. The endpoint
 * functions run their lookups, ownership checks and writes inside one `transaction` callback, so
 * the count or index in the reply is read together with the write it follows. A refusal leaves
 * either as a returned `fail(...)` or as a `Refusal` thrown by the helpers, which ends the
 * callback at once. New comments and likes then go through `notify`, which decides whether the
 * recipient hears of them. `signalComment` is a plain function instead: its caller must already
 * have resolved the member.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repositories/members';
import {
  contentPath,
  isCommentKind,
  type CommentKind,
  type CommentRow,
  type ContentRow,
} from '../db/repositories/comments';
import { noticeRef, noticeText } from '../db/repositories/notifications';
import { endpointFunction, type EndpointFunctions } from '../endpoint';
import { EnvelopeReply, fail, ok, Refusal, type Envelope } from '../lib/envelope';
import { Fields, Id, isGiven, OptionalId, Text } from '../lib/schemas';
import { DEFAULT_AVATAR } from '../lib/uploads';

/**
 * The limits are also written out in the texts for 10 000 and 500 characters, so they must change
 * together with the constants below.
 */
export const COMMENT_MESSAGES = {
  tooShort: 'Votre commentaire est trop court.',
  tooLong: 'Votre commentaire est trop long (10 000 caractères au plus).',
  unknownKind: 'Type de contenu inconnu',
  unknownContent: "Ce contenu n'existe pas ou n'est plus disponible",
  unknownComment: "Ce commentaire n'existe pas ou a été supprimé",
  otherThread: "Le commentaire auquel vous répondez n'appartient pas à cette discussion",
  notYours: 'Vous ne pouvez modifier que vos propres commentaires',
  deleteNotYours: 'Vous ne pouvez supprimer que vos propres commentaires',
  likeOwn: 'Vous ne pouvez pas aimer votre propre commentaire',
  alreadyLiked: 'Vous aimez déjà ce commentaire',
  notLiked: "Vous n'aimiez pas ce commentaire",
  reportOwn: 'Vous ne pouvez pas signaler votre propre commentaire',
  noMotif: 'Merci de préciser le motif du signalement',
  motifTooLong: 'Le motif est trop long (500 caractères au plus).',
} as const;

export const COMMENT_MIN_LENGTH = 3;
export const COMMENT_MAX_LENGTH = 10_000;
export const MOTIF_MAX_LENGTH = 500;

/**
 * `||` rather than `??`, so an empty avatar text also falls back to the default picture.
 */
function actorImage(actor: MemberRow): string {
  return actor.avatar || DEFAULT_AVATAR;
}

/**
 * What members are told when someone answers, comments or likes. Nobody is told of
 * their own doings, nor of what a member they have blocked did.
 */
function notify(
  ctx: ServerContext,
  to: number,
  actor: MemberRow,
  message: string,
  link: string,
  ref?: string,
): void {
  // The order of the arguments matters: the recipient's blocks are looked up, not the actor's.
  // When member 5 likes a comment of member 9, the question is `hasBlocked(9, 5)`.
  if (to === actor.id || ctx.members.hasBlocked(to, actor.id)) return;
  ctx.notifications.add({
    memberId: to,
    message,
    img: actorImage(actor),
    lienMobile: link,
    lien: link,
    ref: ref ?? null,
  });
}

/**
 * Sends up to two notices. If member 5 answers member 9 on content written by member 7, then 9
 * gets the answer notice and 7 the comment notice; if 7 also wrote the answered comment, the
 * answer notice alone goes out. Cases where the actor is one of the recipients are left to
 * `notify`.
 */
function notifyNewComment(
  ctx: ServerContext,
  actor: MemberRow,
  content: ContentRow,
  kind: CommentKind,
  replyTo: CommentRow | null,
) {
  const link = contentPath(kind, content.id);
  if (replyTo)
    notify(
      ctx,
      replyTo.member_id,
      actor,
      noticeText.answer(actor.pseudo, kind, content.titre),
      link,
    );
  // The author of the content hears of every new comment, unless already told as the answered one.
  if (!replyTo || replyTo.member_id !== content.member_id) {
    notify(
      ctx,
      content.member_id,
      actor,
      noticeText.comment(actor.pseudo, kind, content.titre),
      link,
    );
  }
}

/**
 * Missing text becomes '' and is refused as too short. Both limits are inclusive: 3 and 10 000
 * characters pass. It throws rather than returning `fail`, so callers get a plain string.
 */
function commentText(text = ''): string {
  if (text.length < COMMENT_MIN_LENGTH) throw new Refusal(COMMENT_MESSAGES.tooShort);
  if (text.length > COMMENT_MAX_LENGTH) throw new Refusal(COMMENT_MESSAGES.tooLong);
  return text;
}

/** The existing comment of that id, or a refusal. */
function existingComment(ctx: ServerContext, commentId: number | undefined): CommentRow {
  // A missing id and an id without a comment end in the same refusal, so callers can use the
  // result without a null check.
  const comment = commentId === undefined ? undefined : ctx.comments.byId(commentId);
  if (!comment) throw new Refusal(COMMENT_MESSAGES.unknownComment);
  return comment;
}

/**
 * The id is optional here so that leaving it out reaches `existingComment` and gets its message.
 */
const CommentQuery = Fields({ commId: Type.Optional(Id) });

const commenter = endpointFunction({
  query: Fields({
    typeCommentaire: Type.Optional(Text),
    idContenu: Type.Optional(Id),
    commentaire: Type.Optional(Text),
    // Left empty (or 0) when unused.
    commId: Type.Optional(OptionalId),
    commReponseId: Type.Optional(OptionalId),
  }),
  member: 'required',
  reply: EnvelopeReply({ commId: Type.Integer(), index: Type.Integer() }),
  run({ ctx, query, member }) {
    const kind = query.typeCommentaire;
    if (!isCommentKind(kind)) return fail(COMMENT_MESSAGES.unknownKind);
    const contentId = query.idContenu;
    // Checked before the transaction opens, and for new and modified comments alike.
    const body = commentText(query.commentaire);
    const comments = ctx.comments;
    return comments.transaction((): Envelope[] => {
      const content = contentId === undefined ? undefined : comments.content(kind, contentId);
      if (!content) return fail(COMMENT_MESSAGES.unknownContent);

      if (isGiven(query.commId)) {
        // A modification changes the text only; what it answered stays as it was.
        const own = existingComment(ctx, query.commId);
        // The comment must belong to the content named in the request, not just exist. This comes
        // before the ownership test, so a comment from elsewhere is answered as unknown whoever
        // wrote it.
        if (own.kind !== kind || own.content_id !== content.id)
          return fail(COMMENT_MESSAGES.unknownComment);
        if (own.member_id !== member.id) return fail(COMMENT_MESSAGES.notYours);
        comments.modify(own.id, body);
        return ok({ commId: own.id, index: own.idx });
      }

      let replyTo: CommentRow | null = null;
      if (isGiven(query.commReponseId)) {
        replyTo = existingComment(ctx, query.commReponseId);
        if (replyTo.kind !== kind || replyTo.content_id !== content.id)
          return fail(COMMENT_MESSAGES.otherThread);
      }
      // `replyTo` is still null here for a comment that answers nobody; otherwise it is a row
      // already checked to be in the same discussion.
      const created = comments.create({
        kind,
        contentId: content.id,
        memberId: member.id,
        body,
        replyTo,
      });
      // Reached once every refusal above is passed, so a refused or merely modified comment sends
      // no notice.
      notifyNewComment(ctx, member, content, kind, replyTo);
      return ok({ commId: created.id, index: created.idx });
    });
  },
});

const LikesReply = EnvelopeReply({ nbVotes: Type.Integer() });

const likecomment = endpointFunction({
  query: CommentQuery,
  member: 'required',
  reply: LikesReply,
  run({ ctx, query, member }) {
    const comments = ctx.comments;
    return comments.transaction((): Envelope[] => {
      const comment = existingComment(ctx, query.commId);
      if (comment.member_id === member.id) return fail(COMMENT_MESSAGES.likeOwn);
      // `like` reports whether the like was new. A second like stops here and so sends no second
      // notice.
      if (!comments.like(comment.id, member.id)) return fail(COMMENT_MESSAGES.alreadyLiked);
      const content = comments.content(comment.kind, comment.content_id);
      // The notice needs the content's title and path. Without the content the like still counts,
      // but nobody is told.
      if (content) {
        notify(
          ctx,
          comment.member_id,
          member,
          noticeText.like(member.pseudo, comment.kind, content.titre),
          contentPath(comment.kind, content.id),
          noticeRef.like(comment.id, member.id),
        );
      }
      // Read after the like is stored, so the new total includes it.
      return ok({ nbVotes: comments.likes(comment.id) });
    });
  },
});

const unlikecomment = endpointFunction({
  query: CommentQuery,
  member: 'required',
  reply: LikesReply,
  run({ ctx, query, member }) {
    const comments = ctx.comments;
    return comments.transaction((): Envelope[] => {
      const comment = existingComment(ctx, query.commId);
      if (!comments.unlike(comment.id, member.id)) return fail(COMMENT_MESSAGES.notLiked);
      // Withdraws the notice of the like if it is still unread. The ref must be built from the
      // same pair as in `likecomment`: for comment 40 liked by member 7, both use
      // `noticeRef.like(40, 7)`.
      ctx.notifications.dropUnread(noticeRef.like(comment.id, member.id));
      return ok({ nbVotes: comments.likes(comment.id) });
    });
  },
});

const deletecomment = endpointFunction({
  query: CommentQuery,
  member: 'required',
  reply: EnvelopeReply(),
  run({ ctx, query, member }) {
    const comments = ctx.comments;
    return comments.transaction((): Envelope[] => {
      const comment = existingComment(ctx, query.commId);
      if (comment.member_id !== member.id) return fail(COMMENT_MESSAGES.deleteNotYours);
      comments.delete(comment.id);
      return ok();
    });
  },
});

/** `signal` with `type=C`: a member reports another member's comment to the moderators. */
export function signalComment(
  ctx: ServerContext,
  member: MemberRow,
  query: { id?: number; motif?: string },
): Envelope[] {
  const comment = existingComment(ctx, query.id);
  if (comment.member_id === member.id) return fail(COMMENT_MESSAGES.reportOwn);
  // Trimmed before both checks: a motif of spaces counts as missing, and outer spaces do not count
  // towards the 500.
  const motif = (query.motif ?? '').trim();
  if (!motif) return fail(COMMENT_MESSAGES.noMotif);
  if (motif.length > MOTIF_MAX_LENGTH) return fail(COMMENT_MESSAGES.motifTooLong);
  ctx.comments.report(comment.id, member.id, motif);
  ctx.log.info({ commentId: comment.id, memberId: member.id }, 'comment reported');
  return ok();
}

/**
 * The keys are the function names clients call. They share one table with the deal and member
 * actions, where a later entry of the same name would replace an earlier one.
 */
export const commentActions: EndpointFunctions = {
  commenter,
  likecomment,
  unlikecomment,
  deletecomment,
};
