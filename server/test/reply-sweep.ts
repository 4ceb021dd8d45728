/*
 * Sends a long fixed list of requests through the application in process and returns what each one
 * answered, ready to be compared with another run. A single sending function records the replies
 * and replaces random tokens and file names by labels. Before the walk, a few queries pick
 * suitable ids from the seeded database, so the list does not depend on fixed numbers for them.
 * The visitor's requests come first, then the members' actions, the profile form, and finally
 * registration and signing out. The steps change the database and build on one another, so they
 * run strictly one after the other.
 */
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { md5 } from './helpers';

/**
 * A walk through every endpoint and function of the JSON interface, in a fixed order, as a
 * visitor and as signed-in members: lists and items (full, empty, unreadable), every action
 * with its refusals and its successes, the error envelopes, the demo content. Run on a fresh,
 * seeded database under a fixed clock, it answers the same bytes every time, but for the
 * session tokens and stored file names, which are random and replaced by their labels.
 */

export interface SweptReply {
  /**
   * Method, address and the start of any payload, with tokens already replaced, so that it
   * identifies the step in every run.
   */
  request: string;
  status: number;
  /**
   * The content type header as sent, or an empty string if the reply had none.
   */
  type: string;
  /**
   * Kept as text and not parsed, so that key order, escapes and spacing take part in a comparison.
   */
  body: string;
}

interface Step {
  /**
   * GET when left out.
   */
  method?: 'GET' | 'POST';
  url: string;
  /**
   * Used only together with a payload, and JSON when left out.
   */
  contentType?: string;
  payload?: string;
}

/**
 * Exactly 64 hex digits between word boundaries. The 32-digit MD5 digests in the addresses are too
 * short to match and stay readable, while the made-up token of 64 zeros does match and becomes the
 * label for an unknown token.
 */
const SESSION = /\b[0-9a-f]{64}\b/g;
/**
 * The member's id in front of the hyphen is captured and kept, so the label still tells whose
 * picture it is; the 32 random digits are dropped.
 */
const STORED_FILE = /\b(\d+)-[0-9a-f]{32}\.jpg\b/g;

/**
 * A single flat colour without noise, so that the payload is the same in every run, at 8×8 pixels
 * to keep it short.
 */
async function tinyJpeg(): Promise<string> {
  const bytes = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 200, g: 40, b: 90 } },
  })
    .jpeg()
    .toBuffer();
  return bytes.toString('base64');
}

/**
 * The context must belong to the same application, since the ids looked up through it are sent to
 * that application. The walk leaves its votes, comments, new member and changed password behind,
 * so a second walk over the same database would not give the same replies.
 */
export async function sweepReplies(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<SweptReply[]> {
  const replies: SweptReply[] = [];
  // Maps each session token seen so far to its readable label. It fills up as members sign in, and
  // a token not yet in it gets the general label.
  const labels = new Map<string, string>();
  // Applied both to the request and to the body. Labels are looked up at the moment of recording,
  // so adding one later does not change replies already stored.
  const normalise = (text: string) =>
    text
      .replace(SESSION, (token) => labels.get(token) ?? '<other-token>')
      .replace(STORED_FILE, '$1-<stored>.jpg');

  // Sends one step, stores the normalised reply and hands back the raw body. The callers that sign
  // in need the real token from that body, which the stored copy no longer shows.
  const send = async (step: Step): Promise<string> => {
    const res = await app.inject({
      method: step.method ?? 'GET',
      url: step.url,
      // The app's own origin, which addresses in replies are built from.
      headers: {
        host: '127.0.0.1:8100',
        ...(step.payload !== undefined
          ? { 'content-type': step.contentType ?? 'application/json' }
          : {}),
      },
      ...(step.payload !== undefined ? { payload: step.payload } : {}),
    });
    // The payload is cut to 200 characters before tokens are replaced, and a token cut in half
    // would no longer match the pattern and would differ from run to run. In the profile forms the
    // session fields come right after the function name, so the token ends near character 140 and
    // stays whole.
    replies.push({
      request: normalise(
        `${step.method ?? 'GET'} ${step.url}${step.payload !== undefined ? ` ${step.payload.slice(0, 200)}` : ''}`,
      ),
      status: res.statusCode,
      type: String(res.headers['content-type'] ?? ''),
      body: normalise(res.body),
    });
    return res.body;
  };
  const get = (url: string) => send({ url: `/json/${url}` });
  // Waits for each reply before sending the next request. Sent together, a list of favourites
  // could be read before the favourite it should show was added, and the replies would be stored
  // in no fixed order.
  const all = async (urls: string[]) => {
    for (const url of urls) await get(url);
  };

  // Signs in through the endpoint itself, so the sign-in is one of the recorded replies. The label
  // is set after that reply is stored, which is why the token appears there under the general
  // label and under the member's name from then on.
  const signIn = async (pseudo: string) => {
    const body = await get(`login.php?function=connect&user=${pseudo}&password=${md5('kestova')}`);
    const [reply] = JSON.parse(body) as { userId: number; sessionId: string }[];
    labels.set(reply.sessionId, `<session:${pseudo}>`);
    // The pair starts with an ampersand so it can be put at the end of any query. After an
    // unfinished parameter it leaves that parameter empty: a request ending in id= followed by the
    // pair sends a blank id. Where the pair stands alone, the leading ampersand is sliced off.
    return { id: reply.userId, pair: `&userId=${reply.userId}&sessionId=${reply.sessionId}` };
  };

  // Gives the first row, cast to the type asked for without a check. Without a match there is no
  // row, and reading its id throws, so the seeded data must contain a match for each of these
  // queries.
  const one = <T>(sql: string, ...args: unknown[]) => ctx.db.prepare(sql).get(...args) as T;
  // The deal with the most comments, the best candidate for a second page. Comments on deals, news
  // and topics share one table and their content ids can coincide, so the kind has to be part of
  // the condition.
  const busiest = one<{ id: number }>(
    "SELECT content_id AS id FROM comments WHERE kind = 'D' GROUP BY content_id ORDER BY COUNT(*) DESC LIMIT 1",
  ).id;
  // The news item with the most comments, found the same way under kind N.
  const newsWithComments = one<{ id: number }>(
    "SELECT content_id AS id FROM comments WHERE kind = 'N' GROUP BY content_id ORDER BY COUNT(*) DESC LIMIT 1",
  ).id;
  const topic = one<{ id: number }>('SELECT id FROM forum_topics ORDER BY id LIMIT 1').id;
  // A deal not yet published, used to see how viewing, adding to favourites and reporting treat
  // it.
  const pending = one<{ id: number }>('SELECT id FROM deals WHERE published_at IS NULL LIMIT 1').id;
  // Published but expired, so that the reply depends on the expiry alone and not on the deal being
  // unpublished as well.
  const expired = one<{ id: number }>(
    'SELECT id FROM deals WHERE expire = 1 AND published_at IS NOT NULL LIMIT 1',
  ).id;

  // A visitor: every load, full, empty and unreadable; every action refused.
  await all([
    'deals.php?r=s',
    'deals.php?page=2',
    'deals.php?page=999',
    'deals.php?page=abc',
    'deals.php?r=s&recherche=ps5',
    'deals.php?r=s&recherche=%C3%A9t%C3%A9%20zelda',
    'deals.php?r=s&categ=2',
    'deals.php?r=s&categ=',
    'deals.php?r=s&masquerExpires=1',
    'deals.php?r=s&favoris=1',
    'deals.php?r=s&userId=0&sessionId=',
    'deal.php?id=1',
    `deal.php?id=${busiest}`,
    `deal.php?id=${expired}`,
    `deal.php?id=${pending}`,
    'deal.php?id=0',
    'deal.php?id=99999',
    'deal.php?id=abc',
    'deal.php',
    `commentaires.php?categ=D&id=${busiest}&page=1`,
    `commentaires.php?categ=D&id=${busiest}&page=2`,
    `commentaires.php?categ=N&id=${newsWithComments}&page=1`,
    `commentaires.php?categ=M&id=${topic}&page=1`,
    'commentaires.php?categ=X&id=1',
    'commentaires.php?categ=D&id=99999',
    'commentaires.php?categ=D&id=abc',
    'news.php?r=s',
    'news.php?page=2',
    'news.php?page=99',
    'news.php?r=s&recherche=test',
    'news.php?newsid=1',
    `news.php?newsid=${newsWithComments}`,
    'news.php?newsid=0',
    'news.php?newsid=abc',
    'news.php?page=x',
    'forum.php?r=s',
    'forum.php?page=2',
    'forum.php?r=s&recherche=manette',
    `forum.php?postid=${topic}`,
    'forum.php?postid=0',
    'forum.php?postid=abc',
    'page.php?id=APROPOS',
    'page.php?id=CONCOURS',
    'page.php?id=1',
    'page.php?id=INCONNUE',
    'page.php?id=../x',
    'page.php',
    'users.php',
    'notifications.php?function=count',
    'notifications.php?function=get&page=1',
    'notifications.php?function=get&page=abc',
    'notifications.php?function=read&id=1',
    'notifications.php?function=readall&userId=0&sessionId=',
    'messagerie.php?function=conversations&page=1',
    'messagerie.php?function=messages&conversId=2&page=1',
    'messagerie.php?function=postmessage&destId=2&message=bonjour',
    'profil.php?function=get&id=1',
    'profil.php?function=get&id=2',
    'profil.php?function=get&id=99999',
    'profil.php?function=get&id=abc',
    'profil.php?function=mdpchange&oldpassword=x',
    'profil.php?function=changeprofil',
    'profil.php?function=inconnue',
    'profil.php',
    'login.php?function=infos',
    'login.php?function=infos&userId=1&sessionId=' + '0'.repeat(64),
    'login.php?function=disconnect&userId=1&sessionId=abc',
    'login.php?function=inconnue',
    'login.php',
    'login.php?function=connect&function=infos',
    'login.php?function=connect',
    `login.php?function=connect&user=demo`,
    `login.php?function=connect&user=demo&password=${md5('')}`,
    `login.php?function=connect&user=demo&password=motdepasse`,
    `login.php?function=connect&user=demo&password=${md5('faux')}`,
    `login.php?function=connect&user=personne&password=${md5('kestova')}`,
    'login.php?function=inscription',
    'login.php?function=inscription&pseudo=ab&email=a@b.fr&password=' + md5('x'),
    'login.php?function=inscription&pseudo=nouveau&email=pas-une-adresse&password=' +
      md5('x') +
      '&password2=' +
      md5('x'),
    'login.php?function=inscription&pseudo=nouveau&email=n@kestova.test&password=' +
      md5('x') +
      '&password2=' +
      md5('y'),
    'login.php?function=inscription&pseudo=demo&email=n@kestova.test&password=' +
      md5('x') +
      '&password2=' +
      md5('x'),
    'login.php?function=inscription&pseudo=nouveau&email=demo@kestova.test&password=' +
      md5('x') +
      '&password2=' +
      md5('x'),
    'login.php?function=mdpoublie',
    'login.php?function=mdpoublie&email=faux',
    'login.php?function=mdpoublie&email=demo@kestova.test',
    'action.php',
    'action.php?function=inconnue',
    'action.php?function=__proto__',
    'action.php?function=vote&dealId=1&note=1',
    'action.php?function=vote&dealId=1&note=1&userId=1&sessionId=' + '0'.repeat(64),
    'action.php?function=vote&dealId=abc&note=1',
    'action.php?function=favorite&dealId=1',
    'action.php?function=expire&dealId=1',
    'action.php?function=postdeal&titre=x',
    'action.php?function=commenter&typeCommentaire=D&idContenu=1&commentaire=bonjour',
    'action.php?function=likecomment&commId=1',
    'action.php?function=block&blockId=2',
    'action.php?function=signal&type=D&id=1&motif=x',
    'action.php?function=signal&type=X&id=1&motif=x',
    'action.php?function=signal&type=D&id=abc',
    'nope.php',
  ]);

  // Members: personal loads, then each action, its refusals first.
  const demo = await signIn('demo');
  // The other side of the exchanges: she receives demo's message, is the author of the comment he
  // answers and likes, and is the one he blocks.
  const marie = await signIn('marie');
  // Signed in for the id alone, which demo then tries to block as a member of the site team.
  const kestova = await signIn('Kestova');
  // A running, published deal of demo's own. He votes on it, marks it expired and makes it active
  // again, so it ends the walk in the state it started in.
  const own = one<{ id: number }>(
    'SELECT id FROM deals WHERE member_id = ? AND published_at IS NOT NULL AND expire = 0 LIMIT 1',
    demo.id,
  ).id;
  // A running, published deal by someone else, for the actions that need one: voting, favourites,
  // comments and reports. Ordering by id makes the choice the same in every run.
  const others = one<{ id: number }>(
    'SELECT id FROM deals WHERE member_id <> ? AND published_at IS NOT NULL AND expire = 0 ORDER BY id LIMIT 1',
    demo.id,
  ).id;
  // Marie's oldest comment on a deal. The query does not tie it to a particular deal, and the
  // requests below name it as the parent of an answer under two different deals.
  const marieComment = one<{ id: number }>(
    "SELECT id FROM comments WHERE member_id = ? AND kind = 'D' ORDER BY id LIMIT 1",
    marie.id,
  ).id;
  // The order inside this list carries meaning. Unread notices are counted before and after
  // readall, demo's message is sent before marie's lists are loaded, and the favourite is listed
  // before it is removed. Likes and their removal are sent twice to record the repeat. Marie
  // writes to demo while she is blocked, and the block is lifted afterwards.
  await all([
    `deals.php?r=s${demo.pair}`,
    `deals.php?r=s&favoris=1${demo.pair}`,
    `deals.php?r=s&favoris=true&masquerExpires=true${demo.pair}`,
    `deal.php?id=${busiest}${demo.pair}`,
    `commentaires.php?categ=D&id=${busiest}&page=1${demo.pair}`,
    `login.php?function=infos${demo.pair}`,
    `notifications.php?function=count${demo.pair}`,
    `notifications.php?function=get&page=1${demo.pair}`,
    `notifications.php?function=get&page=2${demo.pair}`,
    `notifications.php?function=read&id=abc${demo.pair}`,
    `notifications.php?function=read&id=0${demo.pair}`,
    `notifications.php?function=read&id=99999${demo.pair}`,
    `notifications.php?function=read&id=1${demo.pair}`,
    `notifications.php?function=read&id=${demo.pair}`,
    `notifications.php?function=readall${demo.pair}`,
    `notifications.php?function=count${demo.pair}`,
    `messagerie.php?function=conversations&page=1${demo.pair}`,
    `messagerie.php?function=messages&conversId=${marie.id}&page=1${demo.pair}`,
    `messagerie.php?function=messages&conversId=99999&page=1${demo.pair}`,
    `messagerie.php?function=messages&page=1${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${demo.pair}`,
    `messagerie.php?function=postmessage&destId=99999&message=x${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${demo.id}&message=x${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${marie.id}&message=${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${marie.id}&message=${'a'.repeat(5001)}${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${marie.id}&message=Salut%20%3Cb%3Emarie%3C%2Fb%3E%20%22%C3%A9%22${demo.pair}`,
    `messagerie.php?function=conversations&page=1${marie.pair}`,
    `notifications.php?function=count${marie.pair}`,
    `notifications.php?function=get&page=1${marie.pair}`,
    `messagerie.php?function=messages&conversId=${demo.id}&page=1${marie.pair}`,
    `profil.php?function=get&id=${demo.id}${demo.pair}`,
    `profil.php?function=get&id=${marie.id}${demo.pair}`,
    `profil.php?function=mdpchange&oldpassword=x&password=y&password2=y${demo.pair}`,
    `profil.php?function=mdpchange&oldpassword=${md5('kestova')}&password=${md5('')}&password2=${md5('')}${demo.pair}`,
    `profil.php?function=mdpchange&oldpassword=${md5('kestova')}&password=${md5('a')}&password2=${md5('b')}${demo.pair}`,
    `profil.php?function=mdpchange&oldpassword=${md5('faux')}&password=${md5('a')}&password2=${md5('a')}${demo.pair}`,
    `action.php?function=vote&dealId=${others}&note=2${demo.pair}`,
    `action.php?function=vote&dealId=0&note=1${demo.pair}`,
    `action.php?function=vote&dealId=99999&note=1${demo.pair}`,
    `action.php?function=vote&dealId=${own}&note=1${demo.pair}`,
    `action.php?function=vote&dealId=${expired}&note=1${demo.pair}`,
    `action.php?function=vote&dealId=${others}&note=1${demo.pair}`,
    `action.php?function=vote&dealId=${others}&note=-1${demo.pair}`,
    `action.php?function=vote&dealId=${others}&note=-1${marie.pair}`,
    `action.php?function=favorite&dealId=${others}${demo.pair}`,
    `action.php?function=favorite&dealId=${pending}${demo.pair}`,
    `deals.php?r=s&favoris=1${demo.pair}`,
    `action.php?function=unfavorite&dealId=${others}${demo.pair}`,
    `action.php?function=expire&dealId=${own}${demo.pair}`,
    `action.php?function=active&dealId=${own}${demo.pair}`,
    `action.php?function=expire&dealId=99999${demo.pair}`,
    `action.php?function=postdeal${demo.pair}`,
    `action.php?function=postdeal&titre=${'t'.repeat(151)}${demo.pair}`,
    `action.php?function=postdeal&titre=Manette${demo.pair}`,
    `action.php?function=postdeal&titre=Manette&lien=ftp%3A%2F%2Fx${demo.pair}`,
    `action.php?function=postdeal&titre=Manette&lien=https%3A%2F%2Fwww.boutique.fr%2Fp&noPrice=false&prix=abc${demo.pair}`,
    `action.php?function=postdeal&titre=Manette&lien=https%3A%2F%2Fwww.boutique.fr%2Fp&marchand=${'m'.repeat(81)}${demo.pair}`,
    `action.php?function=postdeal&titre=Manette&lien=https%3A%2F%2Fwww.boutique.fr%2Fp&noPrice=false&prix=19%2C99${demo.pair}`,
    `action.php?function=postdeal&titre=Casque&lien=https%3A%2F%2Fcasque.fr&noPrice=true&description=Bien&codeReduction=CODE${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=Z&idContenu=1&commentaire=bonjour${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${others}&commentaire=ab${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${others}&commentaire=${'c'.repeat(10_001)}${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=99999&commentaire=bonjour${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${others}&commentaire=Premier%20%C3%A9t%C3%A9${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${busiest}&commentaire=Une%20r%C3%A9ponse&commReponseId=${marieComment}&commId=${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${others}&commentaire=Autre%20fil&commReponseId=${marieComment}${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${busiest}&commentaire=Modifi%C3%A9&commId=${marieComment}${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=D&idContenu=${busiest}&commentaire=Modifi%C3%A9&commId=99999${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=N&idContenu=${newsWithComments}&commentaire=Sur%20la%20news${demo.pair}`,
    `action.php?function=commenter&typeCommentaire=M&idContenu=${topic}&commentaire=Sur%20le%20forum${demo.pair}`,
    `commentaires.php?categ=D&id=${others}&page=1${demo.pair}`,
    `action.php?function=likecomment&commId=${marieComment}${demo.pair}`,
    `action.php?function=likecomment&commId=${marieComment}${demo.pair}`,
    `action.php?function=likecomment&commId=99999${demo.pair}`,
    `commentaires.php?categ=D&id=${busiest}&page=1${demo.pair}`,
    `notifications.php?function=get&page=1${marie.pair}`,
    `action.php?function=unlikecomment&commId=${marieComment}${demo.pair}`,
    `action.php?function=unlikecomment&commId=${marieComment}${demo.pair}`,
    `action.php?function=deletecomment&commId=${marieComment}${demo.pair}`,
    `action.php?function=signal&type=C&id=${marieComment}&motif=${demo.pair}`,
    `action.php?function=signal&type=C&id=${marieComment}&motif=${'m'.repeat(501)}${demo.pair}`,
    `action.php?function=signal&type=C&id=${marieComment}&motif=Spam${demo.pair}`,
    `action.php?function=signal&type=C&id=99999&motif=Spam${demo.pair}`,
    `action.php?function=signal&type=D&id=${others}&motif=${demo.pair}`,
    `action.php?function=signal&type=D&id=${others}&motif=Lien%20mort${demo.pair}`,
    `action.php?function=signal&type=D&id=${pending}&motif=x${demo.pair}`,
    `action.php?function=signal&type=X&id=1&motif=x${demo.pair}`,
    `action.php?function=block${demo.pair}`,
    `action.php?function=block&blockId=99999${demo.pair}`,
    `action.php?function=block&blockId=${demo.id}${demo.pair}`,
    `action.php?function=block&blockId=${kestova.id}${demo.pair}`,
    `action.php?function=block&blockId=${marie.id}${demo.pair}`,
    `profil.php?function=get&id=${marie.id}${demo.pair}`,
    `messagerie.php?function=postmessage&destId=${demo.id}&message=coucou${marie.pair}`,
    `action.php?function=unblock&blockId=${marie.id}${demo.pair}`,
    `action.php?function=unblock&blockId=99999${demo.pair}`,
    `users.php?${demo.pair.slice(1)}`,
    `forum.php?postid=${topic}`,
    `commentaires.php?categ=M&id=${topic}&page=1${demo.pair}`,
  ]);

  // Looked up only now, because it has to be the newest comment demo wrote during the list above.
  // The last one posted there goes to the forum topic, so that topic's comments are loaded again
  // after the deletion.
  const mine = one<{ id: number }>(
    'SELECT id FROM comments WHERE member_id = ? ORDER BY id DESC LIMIT 1',
    demo.id,
  ).id;
  // The same deletion is sent twice: first while the comment exists, then when it is already gone.
  await all([
    `action.php?function=deletecomment&commId=${mine}${demo.pair}`,
    `action.php?function=deletecomment&commId=${mine}${demo.pair}`,
    `commentaires.php?categ=M&id=${topic}&page=1${demo.pair}`,
  ]);

  // The profile form, as the app posts it and in its other shapes.
  const avatar = await tinyJpeg();
  // The shape the app posts, with an empty header set beside the parameters. The fields are spread
  // after the function name, so they could replace it, and the token stays near the start when the
  // session fields come first.
  const form = (fields: Record<string, string>) =>
    JSON.stringify({ headers: {}, params: { function: 'changeprofil', ...fields } });
  // The token is the last part of the pair, so everything after the name sessionId= is the token
  // itself. The id becomes text because the form helper takes string fields.
  const pairFields = { userId: String(demo.id), sessionId: demo.pair.split('sessionId=')[1] };
  // Forms expected to fail come first: no session, another function, bad addresses, an overlong
  // place, a false picture. Then come complete forms, and the profile is read back after the one
  // with unusual characters to record how stored text is escaped in a reply. JSON.stringify writes
  // the lone surrogate as an escape, so it survives the trip as text. The last steps vary the
  // shape: fields without the params wrapper, a form body with the session in the address, JSON
  // that breaks off, and an array where text is due.
  const posts: Step[] = [
    { method: 'POST', url: '/json/profil.php', payload: form({}) },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: JSON.stringify({ params: { function: 'autre', ...pairFields } }),
    },
    { method: 'POST', url: '/json/profil.php', payload: form({ ...pairFields, email: '' }) },
    { method: 'POST', url: '/json/profil.php', payload: form({ ...pairFields, email: 'faux' }) },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({ ...pairFields, email: 'marie@kestova.test' }),
    },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({ ...pairFields, email: 'demo@kestova.test', localisation: 'l'.repeat(101) }),
    },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({ ...pairFields, email: 'demo@kestova.test', avatar: 'pas une image' }),
    },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({
        ...pairFields,
        email: 'demo@kestova.test',
        localisation: 'Lyon 7e',
        description: '<p>Nouveau</p>',
      }),
    },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({ ...pairFields, email: 'demo@kestova.test', avatar }),
    },
    // Text that JSON writes with escapes: controls, separators, a lone surrogate, quotes.
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: form({
        ...pairFields,
        email: 'demo@kestova.test',
        localisation: 'Tab\there',
        description: 'Ligne\u2028suite \ud83d\ude00 \ud800 \u0007 "cité" \\ fin </script>',
      }),
    },
    { url: `/json/profil.php?function=get&id=${demo.id}` },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: JSON.stringify({
        function: 'changeprofil',
        ...pairFields,
        email: 'demo@kestova.test',
      }),
    },
    {
      method: 'POST',
      url: `/json/profil.php?function=changeprofil${demo.pair}`,
      contentType: 'application/x-www-form-urlencoded',
      payload: 'email=demo%40kestova.test',
    },
    { method: 'POST', url: '/json/profil.php', payload: '{"params": ' },
    {
      method: 'POST',
      url: '/json/profil.php',
      payload: JSON.stringify({ params: { function: 'changeprofil', email: ['a'] } }),
    },
  ];
  // One at a time, because each accepted form changes the record that later steps read.
  for (const step of posts) await send(step);

  // Registration, a password change, signing out.
  const newcomer =
    'login.php?function=inscription&pseudo=nouveau&email=nouveau@kestova.test&password=' +
    md5('x') +
    '&password2=' +
    md5('x');
  // Sent outside the list because the new member's token has to be taken from the raw reply. As
  // with signing in, this reply is stored before its label exists.
  const body = await get(newcomer);
  const [created] = JSON.parse(body) as { sessionId: string }[];
  labels.set(created.sessionId, '<session:nouveau>');
  // The registration is repeated unchanged, now that its name and address are taken. The password
  // change must come before signing out, since it needs demo's session. After the first disconnect
  // the same pair is used on purpose, to record how a second disconnect, a load and an action
  // answer a closed session. No step that needs demo signed in can follow this list.
  await all([
    newcomer,
    `profil.php?function=get&id=${demo.id}${demo.pair}`,
    `profil.php?function=mdpchange&oldpassword=${md5('kestova')}&password=${md5('neuf')}&password2=${md5('neuf')}${demo.pair}`,
    `login.php?function=disconnect${demo.pair}`,
    `login.php?function=disconnect${demo.pair}`,
    `login.php?function=infos${demo.pair}`,
    `action.php?function=favorite&dealId=${others}${demo.pair}`,
    `deals.php?r=s&favoris=1${demo.pair}`,
  ]);
  return replies;
}
