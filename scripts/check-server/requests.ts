import { markReadQuery, notificationPageQuery } from '../../src/app/account/notifications.requests';
import {
  conversationQuery,
  conversationsQuery,
  membersQuery,
  sendMessageQuery,
} from '../../src/app/account/messages.requests';
import {
  blockQuery,
  passwordChangeQuery,
  profileChange,
  profileChangeBody,
  profileQuery,
} from '../../src/app/account/profil.requests';
import {
  type ArticleList,
  articleListQuery,
  forumTopicQuery,
  newsArticleQuery,
  sitePageQuery,
} from '../../src/app/community/articles.requests';
import {
  commentActionQuery,
  commentPageQuery,
  postCommentQuery,
  type CommentAction,
} from '../../src/app/community/comments.requests';
import { SIGNED_OUT, type SessionPair } from '../../src/app/core/api/session';
import { unreadCountsQuery } from '../../src/app/core/menu/unread-counts.requests';
import { type ReportKind, reportQuery } from '../../src/app/core/report/report.requests';
import {
  passwordResetQuery,
  registrationQuery,
  sessionCheckQuery,
  signInQuery,
  signOutQuery,
} from '../../src/app/core/session/session.requests';
import {
  type DealFilters,
  type DealProposal,
  dealActionQuery,
  dealListQuery,
  dealQuery,
  postDealQuery,
  voteQuery,
} from '../../src/app/deals/deals.requests';
import type { VoteNote } from '../../src/app/deals/deal.model';

/**
 * The app's requests, built by the app's own request builders: the parameters and their
 * order live there, and only there. This table only fills in what a check leaves out
 * (the signed-out pair `SIGNED_OUT`, no filters, the same password twice) and names each
 * request the way the checks use it.
 */
export const requests = {
  // Deal list and deal screen.
  dealsFirstPage: (
    pair: SessionPair = SIGNED_OUT,
    filters: {
      favoris?: boolean;
      masquerExpires?: boolean;
      recherche?: string;
      categ?: number;
    } = {},
  ) => dealListQuery(dealFilters(pair, filters)),
  dealsPage: (page: number) => dealListQuery(dealFilters(SIGNED_OUT, {}), page),
  deal: (id: number, pair: SessionPair = SIGNED_OUT) => dealQuery(pair, id),
  vote: (pair: SessionPair, note: VoteNote, dealId: number) => voteQuery(pair, note, dealId),
  favourite: (pair: SessionPair, flag: boolean, dealId: number) =>
    dealActionQuery(pair, flag ? 'favorite' : 'unfavorite', dealId),
  expiry: (pair: SessionPair, flag: boolean, dealId: number) =>
    dealActionQuery(pair, flag ? 'expire' : 'active', dealId),
  report: (pair: SessionPair, type: ReportKind, id: number, motif: string) =>
    reportQuery(pair, type, id, motif),
  /** A proposal as the form sends it. */
  postDeal: (pair: SessionPair, deal: DealProposal) =>
    postDealQuery(deal, pair.userId, pair.sessionId),

  // Comment thread.
  comments: (kind: string, contentId: number, page: number, pair: SessionPair = SIGNED_OUT) =>
    commentPageQuery(pair, kind, contentId, page),
  /** A new comment, or with `commId` the edit of one. */
  comment: (pair: SessionPair, kind: string, contentId: number, text: string, commId = 0) =>
    postCommentQuery(pair, { type: kind, id: contentId, text, replyTo: 0, commId }),
  commentAction: (pair: SessionPair, commId: number, action: CommentAction) =>
    commentActionQuery(pair, commId, action),

  // News and forum, static pages.
  listFirstPage: (endpoint: ArticleList, recherche?: string) =>
    articleListQuery(endpoint, 1, recherche),
  listPage: (endpoint: ArticleList, page: number) => articleListQuery(endpoint, page),
  newsArticle: (id: number, pair: SessionPair = SIGNED_OUT) => newsArticleQuery(pair, id),
  forumTopic: (id: number) => forumTopicQuery(id),
  sitePage: (key: string) => sitePageQuery(key),

  // Account.
  signIn: (pseudo: string, password: string) => signInQuery(pseudo, password),
  sessionCheck: (pair: SessionPair) => sessionCheckQuery(pair),
  signOut: (pair: SessionPair) => signOutQuery(pair),
  register: (pseudo: string, email: string, password: string) =>
    registrationQuery({ pseudo, email, password, passwordbis: password }),
  passwordReset: (email: string) => passwordResetQuery(email),

  // Counters, notifications, private messages.
  unreadCounts: (pair: SessionPair) => unreadCountsQuery(pair),
  notifications: (pair: SessionPair, page: number) => notificationPageQuery(pair, page),
  readAll: (pair: SessionPair) => markReadQuery(pair, false),
  /** The first page of conversations, the only one the app asks for. */
  conversations: (pair: SessionPair) => conversationsQuery(pair),
  messages: (pair: SessionPair, page: number, conversId: number) =>
    conversationQuery(pair, conversId, page),
  postMessage: (pair: SessionPair, destId: number, message: string) =>
    sendMessageQuery(pair, destId, message),
  members: () => membersQuery(),

  // Profiles.
  profile: (id: number | string, pair: SessionPair = SIGNED_OUT) => profileQuery(pair, String(id)),
  block: (pair: SessionPair, flag: boolean, memberId: number) =>
    blockQuery(pair, String(memberId), flag),
  passwordChange: (pair: SessionPair, oldPassword: string, password: string) =>
    passwordChangeQuery(pair, { oldPassword, password, passwordbis: password }),
};

/** The deal list's filters as the list screen holds them: absent pieces are off. */
function dealFilters(
  pair: SessionPair,
  filters: { favoris?: boolean; masquerExpires?: boolean; recherche?: string; categ?: number },
): DealFilters {
  return {
    favoris: filters.favoris === true,
    masquerExpires: filters.masquerExpires === true,
    pair,
    recherche: filters.recherche ?? null,
    categ: filters.categ === undefined ? null : String(filters.categ),
  };
}

/** The profile form as the app posts it, with the picture kept and absent fields empty. */
export function profileForm(
  pair: SessionPair,
  fields: { description?: string; localisation?: string; email?: string },
): unknown {
  return profileChangeBody(
    profileChange(pair, {
      description: fields.description ?? '',
      localisation: fields.localisation ?? '',
      avatar: '',
      email: fields.email ?? '',
    }),
  );
}
