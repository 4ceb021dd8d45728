/*
 * Pins the exact address produced by each request builder in its table. A row calls a builder with
 * fixed input while the table is being set up, and the single test body turns the resulting
 * `ApiQuery` into text and compares it with the address written in the row. The constants above
 * the table supply the member, visitor and signed-out pairs, a text that needs encoding, and the
 * password digests. Since whole strings are compared, a change in the order, encoding or omission
 * of a piece fails the row concerned.
 */
import { ApiQuery, SessionPair } from './core/api';
import { unreadCountsQuery } from './core/menu/unread-counts.requests';
import { reportQuery } from './core/report/report.requests';
import {
  passwordResetQuery,
  registrationQuery,
  sessionCheckQuery,
  signInQuery,
  signOutQuery,
} from './core/session/session.requests';
import {
  dealActionQuery,
  dealListQuery,
  dealQuery,
  postDealQuery,
  voteQuery,
} from './deals/deals.requests';
import {
  articleListQuery,
  forumTopicQuery,
  newsArticleQuery,
  sitePageQuery,
} from './community/articles.requests';
import {
  commentActionQuery,
  commentPageQuery,
  postCommentQuery,
} from './community/comments.requests';
import {
  conversationQuery,
  conversationsQuery,
  membersQuery,
  sendMessageQuery,
} from './account/messages.requests';
import { markReadQuery, notificationPageQuery } from './account/notifications.requests';
import { blockQuery, passwordChangeQuery, profileQuery } from './account/profil.requests';

/*
 * Every request the app sends, as the server receives it: one row per request, with its
 * exact address (pieces in their order, typed text percent-encoded, passwords as digests).
 */

const MEMBER: SessionPair = { userId: 12, sessionId: 'tok' };
/**
 * What becomes of this pair depends on the builder. The deal list and the first comment page leave
 * out both halves, while a new comment and the notifications page still send
 * `userId=0&sessionId=`. Keep that difference when changing how a pair is added.
 */
const VISITOR: SessionPair = { userId: 0, sessionId: '' };
/**
 * Differs from the visitor by a null id. The sign-out writes it as the text `userId=null` with an
 * empty `sessionId=`, whereas the news article drops the pair altogether.
 */
const SIGNED_OUT: SessionPair = { userId: null, sessionId: '' };
/**
 * Holds an accent, spaces and an ampersand. Left unencoded, the `&` would end the value early and
 * start another parameter.
 */
const TYPED = 'café & co';
/**
 * The accented letter becomes its two UTF-8 bytes, `%C3%A9`, each space `%20` and not `+`, and the
 * ampersand `%26`. Written out by hand, so the expected addresses do not depend on the encoding
 * they check.
 */
const TYPED_SENT = 'caf%C3%A9%20%26%20co';
/** The digests of "kestova" and "autre". */
const KESTOVA = '7fb1bb23f043b124e93d2540b88b3de7';
/**
 * A second password, different from the first, makes a mix-up visible: the registration row would
 * show the password and its confirmation swapped, and the password change row the old and the new
 * one.
 */
const AUTRE = 'c8f538f1ccb2a7dd2ecaece30f35bc0a';
/**
 * Carries no pair, so each deal list row has to add its own. With these values and a visitor, the
 * first page comes down to `deals.php?r=s`.
 */
const NO_FILTERS = { favoris: false, masquerExpires: false, recherche: null, categ: null };

// Some rules span several rows. In the deal, news and forum lists the first page is asked for with
// `r=s` and a later one with `page=` and its number, never both; comments, notifications and
// conversations send `page=1` as well. The halves of a pair can be dropped separately: one deal
// with id 0 and a token sends the token alone, and a report with an id and an empty token sends
// the id alone. A proposal with a price of 19.5 sends `noPrice=false&prix=19.5`, while a price of
// 0 sends `noPrice=true` and no `prix`.
describe('request builders', () => {
  // Each row is a name for the test title, the built query and the expected address. The builders
  // run while the tests are being collected, before any of them starts, so one that throws stops
  // the whole table and not just its own row. In the addresses, `?&` is deliberate: comment
  // requests begin with an empty piece, and it has to stay.
  it.each<[string, ApiQuery, string]>([
    // The session (login.php)
    [
      'sign-in',
      signInQuery('démo', 'kestova'),
      `login.php?function=connect&user=d%C3%A9mo&password=${KESTOVA}`,
    ],
    [
      'session check',
      sessionCheckQuery(MEMBER),
      'login.php?function=infos&userId=12&sessionId=tok',
    ],
    [
      'registration (the confirmation is not compared)',
      registrationQuery({
        pseudo: 'lea b',
        email: 'a+b@x.fr',
        password: 'kestova',
        passwordbis: 'autre',
      }),
      `login.php?function=inscription&pseudo=lea%20b&email=a%2Bb%40x.fr&password=${KESTOVA}&password2=${AUTRE}`,
    ],
    [
      'password reset',
      passwordResetQuery('a+b@x.fr'),
      'login.php?function=mdpoublie&email=a%2Bb%40x.fr',
    ],
    ['sign-out', signOutQuery(MEMBER), 'login.php?function=disconnect&userId=12&sessionId=tok'],
    [
      'sign-out of a signed-out pair',
      signOutQuery(SIGNED_OUT),
      'login.php?function=disconnect&userId=null&sessionId=',
    ],

    // Deals
    ['deal list, first page', dealListQuery({ ...NO_FILTERS, pair: VISITOR }), 'deals.php?r=s'],
    [
      'deal list, every filter',
      dealListQuery(
        { favoris: true, masquerExpires: true, pair: MEMBER, recherche: TYPED, categ: '18' },
        1,
      ),
      `deals.php?r=s&favoris=1&masquerExpires=1&userId=12&sessionId=tok&recherche=${TYPED_SENT}&categ=18`,
    ],
    [
      'deal list, a next page; spaces only and category 0 left out',
      dealListQuery({ ...NO_FILTERS, pair: VISITOR, recherche: '  ', categ: '0' }, 3),
      'deals.php?page=3',
    ],
    ['one deal, signed in', dealQuery(MEMBER, 42), 'deal.php?id=42&userId=12&sessionId=tok'],
    [
      'one deal, a token alone',
      dealQuery({ userId: 0, sessionId: 'tok' }, '42'),
      'deal.php?id=42&sessionId=tok',
    ],
    [
      'vote',
      voteQuery(MEMBER, -1, 42),
      'action.php?function=vote&userId=12&sessionId=tok&note=-1&dealId=42',
    ],
    [
      'favourite',
      dealActionQuery(MEMBER, 'favorite', 42),
      'action.php?function=favorite&userId=12&sessionId=tok&dealId=42',
    ],
    [
      'unfavourite',
      dealActionQuery(MEMBER, 'unfavorite', 42),
      'action.php?function=unfavorite&userId=12&sessionId=tok&dealId=42',
    ],
    [
      'expire',
      dealActionQuery(MEMBER, 'expire', 42),
      'action.php?function=expire&userId=12&sessionId=tok&dealId=42',
    ],
    [
      'active again',
      dealActionQuery(MEMBER, 'active', 42),
      'action.php?function=active&userId=12&sessionId=tok&dealId=42',
    ],
    [
      'proposal, every field (fixed order, whatever the typing order)',
      postDealQuery(
        {
          titre: TYPED,
          lien: 'https://m.fr/a?b=1',
          marchand: 'Fnac',
          prix: 19.5,
          codeReduction: 'X1',
          description: 'Bon',
        },
        12,
        'tok',
      ),
      'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=false&prix=19.5' +
        '&lien=https%3A%2F%2Fm.fr%2Fa%3Fb%3D1&marchand=Fnac&description=Bon&codeReduction=X1' +
        `&titre=${TYPED_SENT}`,
    ],
    [
      'proposal, empty and a price of 0',
      postDealQuery({ prix: 0, titre: '' }, null, null),
      'action.php?function=postdeal&noPrice=true',
    ],
    [
      'deal report',
      reportQuery(MEMBER, 'D', 42, TYPED),
      `action.php?function=signal&type=D&userId=12&sessionId=tok&id=42&motif=${TYPED_SENT}`,
    ],

    // Comments
    [
      'comment page, signed out',
      commentPageQuery(VISITOR, 'D', 42, 1),
      'commentaires.php?categ=D&id=42&page=1',
    ],
    [
      'comment page, signed in',
      commentPageQuery(MEMBER, 'N', 5, 2),
      'commentaires.php?categ=N&id=5&page=2&userId=12&sessionId=tok',
    ],
    [
      'new comment (an empty first piece, the pair always sent)',
      postCommentQuery(VISITOR, { type: 'M', id: 7, text: TYPED, replyTo: 0, commId: 0 }),
      `action.php?&userId=0&sessionId=&function=commenter&typeCommentaire=M&idContenu=7&commentaire=${TYPED_SENT}`,
    ],
    [
      'an answer that is also a modification',
      postCommentQuery(MEMBER, { type: 'D', id: 42, text: 'ok !', replyTo: 4, commId: 31 }),
      'action.php?&userId=12&sessionId=tok&function=commenter&typeCommentaire=D&idContenu=42&commentaire=ok%20!&commReponseId=4&commId=31',
    ],
    [
      'like',
      commentActionQuery(MEMBER, 5, 'likecomment'),
      'action.php?&userId=12&sessionId=tok&commId=5&function=likecomment',
    ],
    [
      'unlike',
      commentActionQuery(MEMBER, 5, 'unlikecomment'),
      'action.php?&userId=12&sessionId=tok&commId=5&function=unlikecomment',
    ],
    [
      'delete',
      commentActionQuery(MEMBER, 5, 'deletecomment'),
      'action.php?&userId=12&sessionId=tok&commId=5&function=deletecomment',
    ],
    [
      'comment report, a member id alone',
      reportQuery({ userId: 12, sessionId: '' }, 'C', 5, ''),
      'action.php?function=signal&type=C&userId=12&id=5&motif=',
    ],

    // News, forum, pages
    ['news list', articleListQuery('news.php', 1), 'news.php?r=s'],
    ['news search', articleListQuery('news.php', 1, TYPED), `news.php?r=s&recherche=${TYPED_SENT}`],
    [
      'forum, a next page of a search',
      articleListQuery('forum.php', 2, 'manette'),
      'forum.php?page=2&recherche=manette',
    ],
    ['news article', newsArticleQuery(MEMBER, 5), 'news.php?newsid=5&userId=12&sessionId=tok'],
    ['news article, signed out', newsArticleQuery(SIGNED_OUT, 5), 'news.php?newsid=5'],
    ['forum topic (no pair)', forumTopicQuery(31), 'forum.php?postid=31'],
    ['site page', sitePageQuery(3), 'page.php?id=3'],

    // The member's account
    [
      'unread counts',
      unreadCountsQuery(MEMBER),
      'notifications.php?function=count&userId=12&sessionId=tok',
    ],
    [
      'notifications page',
      notificationPageQuery(VISITOR, 2),
      'notifications.php?function=get&page=2&userId=0&sessionId=',
    ],
    [
      'one notification read',
      markReadQuery(MEMBER, true, 9),
      'notifications.php?userId=12&sessionId=tok&function=read&id=9',
    ],
    [
      'all notifications read',
      markReadQuery(MEMBER, false),
      'notifications.php?userId=12&sessionId=tok&function=readall',
    ],
    [
      'conversations',
      conversationsQuery(MEMBER),
      'messagerie.php?function=conversations&page=1&userId=12&sessionId=tok',
    ],
    [
      'one conversation',
      conversationQuery(MEMBER, 3, 2),
      'messagerie.php?function=messages&page=2&userId=12&sessionId=tok&conversId=3',
    ],
    ['member list', membersQuery(), 'users.php?'],
    [
      'private message',
      sendMessageQuery(MEMBER, 7, TYPED),
      `messagerie.php?function=postmessage&destId=7&message=${TYPED_SENT}&userId=12&sessionId=tok`,
    ],
    [
      'profile',
      profileQuery(MEMBER, 'lea b'),
      'profil.php?function=get&id=lea%20b&userId=12&sessionId=tok',
    ],
    [
      'block',
      blockQuery(MEMBER, '5', true),
      'action.php?blockId=5&userId=12&sessionId=tok&function=block',
    ],
    [
      'unblock, signed out',
      blockQuery(VISITOR, '5', false),
      'action.php?blockId=5&function=unblock',
    ],
    [
      'password change',
      passwordChangeQuery(MEMBER, {
        oldPassword: 'kestova',
        password: 'autre',
        passwordbis: 'autre',
      }),
      `profil.php?function=mdpchange&userId=12&sessionId=tok&oldpassword=${KESTOVA}&password=${AUTRE}&password2=${AUTRE}`,
    ],
  ])('%s', (_request, query, address) => {
    // Compared as plain text, not as parsed parameters: parsing would hide a changed order, a lost
    // empty piece, or a space sent as `+` where `%20` is expected.
    expect(query.toString()).toBe(address);
  });
});
