import { ApiQuery } from '../../src/app/core/api/query';
import { SIGNED_OUT, type SessionPair } from '../../src/app/core/api/session';

/**
 * The app's requests, each with its parameters in the order its screen sends them, built
 * with the app's own query builder (encoding, password digest, the two forms of the
 * session pair). A signed-out screen holds the pair `SIGNED_OUT`.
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
  ) => withDealFilters(ApiQuery.to('deals.php').add('r', 's'), pair, filters),
  dealsPage: (page: number) =>
    withDealFilters(ApiQuery.to('deals.php').add('page', page), SIGNED_OUT, {}),
  deal: (id: number, pair: SessionPair = SIGNED_OUT) =>
    ApiQuery.to('deal.php').add('id', id).conditionalPair(pair),
  vote: (pair: SessionPair, note: 1 | -1, dealId: number) =>
    ApiQuery.to('action.php')
      .add('function', 'vote')
      .fullPair(pair)
      .add('note', note)
      .add('dealId', dealId),
  favourite: (pair: SessionPair, flag: boolean, dealId: number) =>
    ApiQuery.to('action.php')
      .add('function', flag ? 'favorite' : 'unfavorite')
      .fullPair(pair)
      .add('dealId', dealId),
  expiry: (pair: SessionPair, flag: boolean, dealId: number) =>
    ApiQuery.to('action.php')
      .add('function', flag ? 'expire' : 'active')
      .fullPair(pair)
      .add('dealId', dealId),
  report: (pair: SessionPair, type: 'D' | 'C', id: number, motif: string) =>
    ApiQuery.to('action.php')
      .add('function', 'signal')
      .add('type', type)
      .conditionalPair(pair)
      .add('id', id)
      .text('motif', motif),
  /** A proposal with a price, a link, a merchant, a description and a title (no code). */
  postDeal: (
    pair: SessionPair,
    deal: { prix: number; lien: string; marchand: string; description: string; titre: string },
  ) =>
    ApiQuery.to('action.php')
      .add('function', 'postdeal')
      .conditionalPair(pair)
      .add('noPrice', false)
      .add('prix', deal.prix)
      .text('lien', deal.lien)
      .text('marchand', deal.marchand)
      .text('description', deal.description)
      .text('titre', deal.titre),

  // Comment thread.
  comments: (kind: string, contentId: number, page: number, pair: SessionPair = SIGNED_OUT) =>
    ApiQuery.to('commentaires.php')
      .add('categ', kind)
      .add('id', contentId)
      .add('page', page)
      .conditionalPair(pair),
  /** A new comment, or with `commId` the edit of one. */
  comment: (pair: SessionPair, kind: string, contentId: number, text: string, commId = 0) =>
    ApiQuery.to('action.php')
      .empty()
      .fullPair(pair)
      .add('function', 'commenter')
      .text('typeCommentaire', kind)
      .add('idContenu', contentId)
      .text('commentaire', text)
      .when(commId > 0, (q) => q.add('commId', commId)),
  commentAction: (
    pair: SessionPair,
    commId: number,
    action: 'likecomment' | 'unlikecomment' | 'deletecomment',
  ) =>
    ApiQuery.to('action.php').empty().fullPair(pair).add('commId', commId).add('function', action),

  // News and forum (`endpoint` news.php or forum.php), static pages.
  listFirstPage: (endpoint: string, recherche?: string) =>
    ApiQuery.to(endpoint)
      .add('r', 's')
      .when(recherche !== undefined, (q) => q.text('recherche', recherche!)),
  listPage: (endpoint: string, page: number) => ApiQuery.to(endpoint).add('page', page),
  newsArticle: (id: number, pair: SessionPair = SIGNED_OUT) =>
    ApiQuery.to('news.php').add('newsid', id).conditionalPair(pair),
  forumTopic: (id: number) => ApiQuery.to('forum.php').add('postid', id),
  sitePage: (key: string) => ApiQuery.to('page.php').add('id', key),

  // Account.
  signIn: (pseudo: string, password: string) =>
    ApiQuery.to('login.php')
      .add('function', 'connect')
      .text('user', pseudo)
      .password('password', password),
  sessionCheck: (pair: SessionPair) =>
    ApiQuery.to('login.php')
      .add('function', 'infos')
      .add('userId', pair.userId)
      .add('sessionId', pair.sessionId),
  signOut: (pair: SessionPair) =>
    ApiQuery.to('login.php')
      .add('function', 'disconnect')
      .add('userId', pair.userId)
      .add('sessionId', pair.sessionId),
  register: (pseudo: string, email: string, password: string) =>
    ApiQuery.to('login.php')
      .add('function', 'inscription')
      .text('pseudo', pseudo)
      .text('email', email)
      .password('password', password)
      .password('password2', password),
  passwordReset: (email: string) =>
    ApiQuery.to('login.php').add('function', 'mdpoublie').text('email', email),

  // Counters, notifications, private messages.
  unreadCounts: (pair: SessionPair) =>
    ApiQuery.to('notifications.php')
      .add('function', 'count')
      .add('userId', pair.userId)
      .add('sessionId', pair.sessionId),
  notifications: (pair: SessionPair, page: number) =>
    ApiQuery.to('notifications.php').add('function', 'get').add('page', page).fullPair(pair),
  readAll: (pair: SessionPair) =>
    ApiQuery.to('notifications.php')
      .add('userId', pair.userId)
      .add('sessionId', pair.sessionId)
      .add('function', 'readall'),
  conversations: (pair: SessionPair, page: number) =>
    ApiQuery.to('messagerie.php').add('function', 'conversations').add('page', page).fullPair(pair),
  messages: (pair: SessionPair, page: number, conversId: number) =>
    ApiQuery.to('messagerie.php')
      .add('function', 'messages')
      .add('page', page)
      .fullPair(pair)
      .add('conversId', conversId),
  postMessage: (pair: SessionPair, destId: number, message: string) =>
    ApiQuery.to('messagerie.php')
      .add('function', 'postmessage')
      .add('destId', destId)
      .text('message', message)
      .fullPair(pair),
  members: () => ApiQuery.to('users.php'),

  // Profiles.
  profile: (id: number | string, pair: SessionPair = SIGNED_OUT) =>
    ApiQuery.to('profil.php').add('function', 'get').text('id', String(id)).conditionalPair(pair),
  block: (pair: SessionPair, flag: boolean, memberId: number) =>
    ApiQuery.to('action.php')
      .text('blockId', String(memberId))
      .conditionalPair(pair)
      .add('function', flag ? 'block' : 'unblock'),
  passwordChange: (pair: SessionPair, oldPassword: string, password: string) =>
    ApiQuery.to('profil.php')
      .add('function', 'mdpchange')
      .conditionalPair(pair)
      .password('oldpassword', oldPassword)
      .password('password', password)
      .password('password2', password),
};

/** The deal list's optional pieces, in their fixed order. */
function withDealFilters(
  query: ApiQuery,
  pair: SessionPair,
  filters: { favoris?: boolean; masquerExpires?: boolean; recherche?: string; categ?: number },
): ApiQuery {
  return query
    .when(filters.favoris === true, (q) => q.add('favoris', 1))
    .when(filters.masquerExpires === true, (q) => q.add('masquerExpires', 1))
    .conditionalPair(pair)
    .when(filters.recherche !== undefined, (q) => q.text('recherche', filters.recherche!))
    .when(filters.categ !== undefined, (q) => q.add('categ', filters.categ!));
}

/** The profile form as the app posts it: a JSON body of the form's headers and fields. */
export function profileForm(
  pair: SessionPair,
  fields: { description?: string; localisation?: string; email?: string },
): unknown {
  return {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    params: {
      function: 'changeprofil',
      userId: pair.userId,
      sessionId: pair.sessionId,
      description: fields.description ?? '',
      localisation: fields.localisation ?? '',
      avatar: '',
      email: fields.email ?? '',
    },
  };
}
