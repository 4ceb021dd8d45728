/*
 * Holds the endpoint catalogue and the request builders to each other, in both directions. `sent`
 * is filled with real addresses when the module loads; one test looks each of them up with
 * `requestOf`, and another collects the entries found and expects nothing of `ENDPOINTS` to be
 * left over. The profile change stands apart in `posted`, because its function travels in a POST
 * body and not in the address. The remaining tests pin the kind given to chosen addresses and the
 * single entry that ends a session. A new builder is covered only once it has a row in `sent`.
 */
import {
  markReadQuery,
  notificationPageQuery,
} from './account/notifications.requests';
import {
  conversationQuery,
  conversationsQuery,
  membersQuery,
  sendMessageQuery,
} from './account/messages.requests';
import {
  blockQuery,
  passwordChangeQuery,
  profileChange,
  profileChangeBody,
  profileQuery,
} from './account/profil.requests';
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
import { ENDPOINTS, type EndpointRequest, requestOf } from './core/api/endpoints';
import type { SessionPair } from './core/api/session';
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

const member: SessionPair = { userId: 12, sessionId: 'tok' };
/**
 * Paired with page 2 in the deal list rows, so the lookup also meets an address without member id
 * or token.
 */
const signedOut: SessionPair = { userId: 0, sessionId: '' };
/**
 * The pair travels inside the filters, so a row changes who is asking by spreading this object and
 * overriding `pair`.
 */
const filters = { favoris: false, masquerExpires: false, pair: member, recherche: null, categ: null };

/** Every builder of the app, in each of the shapes it sends. */
const sent: [name: string, address: string][] = [
  ['deal list', dealListQuery(filters).toString()],
  ['deal list, next page', dealListQuery({ ...filters, pair: signedOut }, 2).toString()],
  ['deal', dealQuery(member, 5).toString()],
  ['vote', voteQuery(member, 1, 5).toString()],
  ...(['favorite', 'unfavorite', 'expire', 'active'] as const).map(
    (action): [string, string] => [action, dealActionQuery(member, action, 5).toString()],
  ),
  ['deal report', reportQuery(member, 'D', 5, 'x').toString()],
  ['comment report', reportQuery(member, 'C', 5, 'x').toString()],
  ['proposal', postDealQuery({ titre: 't' }, 12, 'tok').toString()],
  ['comments', commentPageQuery(member, 'D', 5, 1).toString()],
  ['comment', postCommentQuery(member, { type: 'D', id: 5, text: 'x', replyTo: 0, commId: 0 }).toString()],
  ...(['likecomment', 'unlikecomment', 'deletecomment'] as const).map(
    (action): [string, string] => [action, commentActionQuery(member, 3, action).toString()],
  ),
  ['news list', articleListQuery('news.php', 1, 'x').toString()],
  ['forum list', articleListQuery('forum.php', 2).toString()],
  ['news article', newsArticleQuery(member, 4).toString()],
  ['forum topic', forumTopicQuery(4).toString()],
  ['site page', sitePageQuery('APROPOS').toString()],
  ['sign-in', signInQuery('a', 'b').toString()],
  ['session check', sessionCheckQuery(member).toString()],
  ['registration', registrationQuery({ pseudo: 'a', email: 'e', password: 'p', passwordbis: 'p' }).toString()],
  ['password reset', passwordResetQuery('e').toString()],
  ['sign-out', signOutQuery(member).toString()],
  ['unread counts', unreadCountsQuery(member).toString()],
  ['notifications', notificationPageQuery(member, 1).toString()],
  ['read one', markReadQuery(member, true, 3).toString()],
  ['read all', markReadQuery(member, false).toString()],
  ['conversations', conversationsQuery(member).toString()],
  ['messages', conversationQuery(member, 2, 1).toString()],
  ['members', membersQuery().toString()],
  ['private message', sendMessageQuery(member, 2, 'x').toString()],
  ['profile', profileQuery(member, '12').toString()],
  ['block', blockQuery(member, '3', true).toString()],
  ['unblock', blockQuery(member, '3', false).toString()],
  ['password change', passwordChangeQuery(member, { oldPassword: 'a', password: 'b', passwordbis: 'b' }).toString()],
];

/**
 * Only `params.function` is read from this body, so the empty fields have no effect on the tests.
 * Taking the name from the builder keeps the lookups in step with what is really posted.
 */
const posted = profileChangeBody(
  profileChange(member, { description: '', localisation: '', avatar: '', email: '' }),
);

describe('the endpoint catalogue', () => {
  it.each(sent)('names the %s request', (_name, address) => {
    const entry = requestOf(address);
    // The address is passed as the failure message, telling which request has no entry. This check
    // comes first because the `entry!` after it relies on an entry having been found.
    expect(entry, address).toBeDefined();
    expect(entry!.method).toBe('GET');
  });

  it('names the profile change, the one POST, by the function its body carries', () => {
    // The function goes in as a third argument, since the address of a POST is the bare file name.
    // The same function placed in a query and looked up without a method must find nothing.
    expect(requestOf('profil.php', 'POST', posted.params.function)).toMatchObject({
      kind: 'action',
      method: 'POST',
    });
    // Sent as a GET, the same function is nothing the app sends.
    expect(requestOf(`profil.php?function=${posted.params.function}`)).toBeUndefined();
  });

  it('holds no entry the app never sends', () => {
    // A Set compares objects by identity, so this works only while `requestOf` returns the
    // catalogue's own entries and not copies. An address without an entry adds `undefined`, which
    // matches nothing in `ENDPOINTS`.
    const reached = new Set<EndpointRequest | undefined>([
      ...sent.map(([, address]) => requestOf(address)),
      requestOf('profil.php', 'POST', posted.params.function),
    ]);
    const unreached = ENDPOINTS.filter((entry) => !reached.has(entry));
    // Compared as labels and not as a count, so a failure lists the endpoint and function of each
    // entry left over.
    expect(unreached.map((entry) => `${entry.endpoint} ${entry.fn ?? ''}`)).toEqual([]);
  });

  it('tells a load of the site apart from what is the member’s own, whatever the query order', () => {
    // An expected `undefined` means that no entry may be found. A bare file name is not enough by
    // itself: `users.php?` is known without a function, while `login.php?` is not.
    const table: [address: string, kind: EndpointRequest['kind'] | undefined][] = [
      // The pair a public load carries changes nothing of its kind: it is kept per address.
      ['deals.php?r=s&userId=12&sessionId=tok', 'public'],
      ['commentaires.php?categ=D&id=5&page=2', 'public'],
      // `function` is found wherever it stands, after an empty first piece too.
      ['notifications.php?userId=12&sessionId=tok&function=readall', 'action'],
      ['action.php?&userId=12&sessionId=tok&function=commenter', 'action'],
      ['notifications.php?function=count&userId=12&sessionId=tok', 'private'],
      ['users.php?', 'private'],
      // Unknown: a function or a file the app never sends.
      ['profil.php?function=changeprofil', undefined],
      ['login.php?', undefined],
      ['other.php?function=get', undefined],
    ];
    // The `?.` turns a missing entry into `undefined`, which is what the unknown rows expect. The
    // loop stops at the first mismatch, and the address in the message says which row it was.
    for (const [address, kind] of table) expect(requestOf(address)?.kind, address).toBe(kind);
  });

  it('ends a session with the sign-out only', () => {
    // Compares the whole filtered list, so the test fails if a second entry gets the flag as well
    // as if the sign-out loses it.
    expect(ENDPOINTS.filter((entry) => entry.endsSession)).toEqual([requestOf(signOutQuery(member).toString())]);
  });
});
