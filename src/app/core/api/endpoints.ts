/*
 * Every request the app sends to the JSON interface, and what kind of request it is.
 * The request builders name their endpoint files from here, the service worker is built
 * from this table (what it may keep, what it reports, what ends a session), and the server
 * check picks its expectations from it. Plain data, free of Angular and of the browser.
 */

/**
 * - `public`: a load whose answer is the same for everyone holding the same address; the
 *   service worker keeps its last answer, per full address, for when the network fails.
 * - `private`: a load of a member's own data; never kept.
 * - `action`: changes something or answers with a reply envelope; never kept, never re-sent.
 */
export type RequestKind = 'public' | 'private' | 'action';

export interface EndpointRequest {
  /** The endpoint file, relative to the API base. */
  readonly endpoint: EndpointFile;
  /** The value of `function` that selects it, where the endpoint file serves several. */
  readonly fn?: string;
  readonly kind: RequestKind;
  /** `POST` for the one request whose fields travel in a body; `GET` otherwise. */
  readonly method: 'GET' | 'POST';
  /** A screen's own load: when it fails with nothing kept, the page is told. */
  readonly screen?: true;
  /** Ends the session it carries: the answers kept for that session are dropped. */
  readonly endsSession?: true;
}

export const ENDPOINT_FILES = [
  'deals.php',
  'deal.php',
  'commentaires.php',
  'news.php',
  'forum.php',
  'page.php',
  'action.php',
  'login.php',
  'notifications.php',
  'messagerie.php',
  'users.php',
  'profil.php',
] as const;

export type EndpointFile = (typeof ENDPOINT_FILES)[number];

const publicLoad = (endpoint: EndpointFile): EndpointRequest => ({
  endpoint,
  kind: 'public',
  method: 'GET',
  screen: true,
});

const privateLoad = (endpoint: EndpointFile, fn?: string): EndpointRequest => ({
  endpoint,
  ...(fn === undefined ? {} : { fn }),
  kind: 'private',
  method: 'GET',
  screen: true,
});

const actions = (endpoint: EndpointFile, ...fns: string[]): EndpointRequest[] =>
  fns.map((fn) => ({ endpoint, fn, kind: 'action', method: 'GET' }));

export const ENDPOINTS: readonly EndpointRequest[] = [
  // The site's content, the same for every visitor at the same address.
  publicLoad('deals.php'),
  publicLoad('deal.php'),
  publicLoad('commentaires.php'),
  publicLoad('news.php'),
  publicLoad('forum.php'),
  publicLoad('page.php'),

  // A member's own data.
  privateLoad('notifications.php', 'get'),
  privateLoad('messagerie.php', 'conversations'),
  privateLoad('messagerie.php', 'messages'),
  privateLoad('users.php'),
  privateLoad('profil.php', 'get'),
  // The side menu's counters, polled in the background: no screen waits on them.
  { endpoint: 'notifications.php', fn: 'count', kind: 'private', method: 'GET' },

  ...actions(
    'action.php',
    'vote',
    'favorite',
    'unfavorite',
    'expire',
    'active',
    'signal',
    'postdeal',
    'commenter',
    'likecomment',
    'unlikecomment',
    'deletecomment',
    'block',
    'unblock',
  ),
  ...actions('login.php', 'connect', 'infos', 'inscription', 'mdpoublie'),
  { endpoint: 'login.php', fn: 'disconnect', kind: 'action', method: 'GET', endsSession: true },
  ...actions('notifications.php', 'read', 'readall'),
  ...actions('messagerie.php', 'postmessage'),
  ...actions('profil.php', 'mdpchange'),
  { endpoint: 'profil.php', fn: 'changeprofil', kind: 'action', method: 'POST' },
];

/**
 * The catalogue entry of a request, given its endpoint file and the query it carries
 * (`function` selects among an endpoint's entries); undefined for a request the app never
 * sends. A POST's `function` travels in its body: `fn` names it for that case.
 */
export function endpointRequest(
  endpoint: string,
  query: URLSearchParams,
  method = 'GET',
  fn: string | null = query.get('function'),
): EndpointRequest | undefined {
  const candidates = ENDPOINTS.filter((entry) => entry.endpoint === endpoint && entry.method === method);
  return candidates.find((entry) => entry.fn !== undefined && entry.fn === fn) ??
    candidates.find((entry) => entry.fn === undefined);
}

/** The entry of an address relative to the API base (`deals.php?r=s&…`). */
export function requestOf(address: string, method = 'GET', fn?: string): EndpointRequest | undefined {
  const mark = address.indexOf('?');
  const endpoint = mark === -1 ? address : address.slice(0, mark);
  const query = new URLSearchParams(mark === -1 ? '' : address.slice(mark + 1));
  return endpointRequest(endpoint, query, method, fn ?? query.get('function'));
}
