/*
 * Plays the app's own requests against a server and records in one Expectations object what each
 * check found. run() starts with the public lists and the requests sent without a session, then
 * moves on to the member checks and the writing checks when the options ask for them. The order
 * matters: the first deal list fills the deals that later steps take their ids, titles and authors
 * from, and the signed-in list may replace them. Checks that change something for the member
 * follow one pattern: act, read back, then undo in a finally block. A check with nothing to work
 * on is recorded as skipped and the run goes on.
 */
import { isRecord } from '../../src/app/core/api/reply';
import { SIGNED_OUT, type SessionPair } from '../../src/app/core/api/session';
import { requestOf } from '../../src/app/core/api/endpoints';
import type { ApiQuery } from '../../src/app/core/api/query';
import { clip, type PoliteClient, type Reply } from './client';
import { Expectations, type Rec } from './expect';
import type { SchemaName } from './fields';
import type { CheckResult } from './report';
import { profileForm, requests as r } from './requests';

export { looksFrench } from './expect';

/** A page number no list reaches: its page must come back empty. */
export const PAST_THE_END = 10000;

/** The text of everything the writing checks post, so that a moderator knows to ignore it. */
const MARK = 'Vérification du serveur, à ignorer';

export interface MemberLogin {
  pseudo: string;
  password: string;
}

/**
 * The two options are independent. With write alone, no login is needed, because writing()
 * registers a member and uses the session that comes back. With neither, the only member requests
 * sent are those carrying the signed-out pair.
 */
export interface ContractOptions {
  /** Sign in as this member and run the checks whose effects are undone. */
  member?: MemberLogin;
  /** Also run the writing checks, on a member and records the check creates itself. */
  write?: boolean;
}

/**
 * Gives NaN for a missing record or id. NaN is falsy, so callers can test `!dealId` or fall back
 * with `|| 1` instead of checking the record first.
 */
const idOf = (record: Rec | undefined) => Number(record?.['id']);
/**
 * Compares ids as text, so 12 and "12" are the same id whichever way the server writes them in two
 * different replies.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The casts check nothing at run time. Both callers pass a record that accepted() returned for the
 * 'session' schema, so call this only after that check.
 */
function pairOf(session: Rec): SessionPair {
  return { userId: session['userId'] as number, sessionId: session['sessionId'] as string };
}

/** The longest word of a title, to search for. */
export function searchTerm(title: unknown): string | undefined {
  // The title comes straight from a server reply, so it may be missing or of another type. The
  // caller then skips the search.
  if (typeof title !== 'string') return undefined;
  // Keeps runs of at least four letters or digits. The u flag is needed for \p{L}, which also
  // keeps accented letters inside a word. "Vérification : manette à 19,99 €" gives "Vérification"
  // and "manette"; "à", "19" and "99" are too short.
  const words = title.match(/[\p{L}\p{N}]{4,}/gu) ?? [];
  // The sort is stable, so the earlier of two equally long words wins. With no word at all, index
  // 0 of the empty array gives undefined.
  return words.sort((a, b) => b.length - a.length)[0];
}

/** The app's requests, played in the order a member would meet them. */
export class Contract {
  /**
   * The one collector for the whole run. Its methods both record a result and, for lists and
   * records, hand back the parsed rows, or a falsy value that the callers use to stop early.
   */
  private readonly x = new Expectations();
  /** What the earlier checks found, for the later ones to work on. */
  private deals: Rec[] = [];
  /**
   * Set by dealScreen() and used again by writeComments(). It stays undefined when no listed deal
   * has comments.
   */
  private commentedDeal: Rec | undefined;

  constructor(
    private readonly client: PoliteClient,
    private readonly options: ContractOptions = {},
  ) {}

  /**
   * Can be read without run() having finished, so results recorded before an exception remain
   * available.
   */
  get results(): readonly CheckResult[] {
    return this.x.results;
  }

  /**
   * Runs the steps strictly one after another, since later ones read what earlier ones stored.
   * asMember() comes before writing() and may replace the deals that writing() then picks from.
   */
  async run(): Promise<readonly CheckResult[]> {
    // Only a first request without any answer stops the run. An HTTP error or an unreadable body
    // still lets the other endpoints be checked.
    if (!(await this.dealList())) {
      this.x.skip('every other check', 'the server did not answer the first request');
      return this.x.results;
    }
    await this.dealScreen();
    await this.pagedList('news', 'news.php', 'newsRow', 'newsArticle', 'N');
    await this.pagedList('forum', 'forum.php', 'topicRow', 'topic', 'M');
    // The keys of the side menu's "A propos" rows.
    for (const key of ['APROPOS', 'CONCOURS', 'PARTENAIRE'])
      this.x.record(`site page ${key}`, await this.get(r.sitePage(key)), 'page', true);
    this.x.list('member picker', await this.get(r.members()), 'member', true);
    // Taken from the first listed deal, so the profile asked for belongs to a member the server
    // itself named. With no deal, the profile screen is not checked.
    const author = this.deals[0]?.['userId'];
    if (author !== undefined)
      this.x.record('profile screen', await this.get(r.profile(author as number)), 'profile');
    await this.refusedWithoutSession();
    if (this.options.member) await this.asMember(this.options.member);
    if (this.options.write) await this.writing();
    return this.x.results;
  }

  private get(query: ApiQuery): Promise<Reply> {
    return this.client.get(query);
  }

  // ---- read-only ----------------------------------------------------------------------

  /** False when the server gave no answer at all. */
  private async dealList(): Promise<boolean> {
    const first = await this.get(r.dealsFirstPage());
    const deals = this.x.list('deal list, first page', first, 'dealRow', true);
    // The client reports status 0 for a transport failure or a time limit. A reply such as HTTP
    // 500 has a status, so it falls through to the skip below and the run continues.
    if (first.status === 0) return false;
    if (!deals) {
      this.x.skip('deal list, paging and filters', 'no first page to compare with');
      return true;
    }
    // Stored before the further checks, as dealScreen(), the refusals and the member checks all
    // start from these rows.
    this.deals = deals;
    await this.paging('deal list', deals, (page) => r.dealsPage(page), 'dealRow');
    await this.search(
      'deal',
      deals[0],
      (term) => r.dealsFirstPage(SIGNED_OUT, { recherche: term }),
      'dealRow',
    );

    const hidden = await this.get(r.dealsFirstPage(SIGNED_OUT, { masquerExpires: true }));
    const fresh = this.x.list('deal list, expired hidden', hidden, 'dealRow');
    // When the list itself failed, fresh is undefined and the index becomes -1, so no second
    // failure is added for the same reply. Otherwise the index goes into the reported path: an
    // expired fourth row gives "[3].expire".
    const expired = fresh?.findIndex((d) => d['expire'] === true) ?? -1;
    if (expired >= 0)
      this.x.fail(
        'deal list, expired hidden',
        hidden,
        'an expired deal is listed with masquerExpires=1',
        `[${expired}].expire`,
      );
    // A platform of the side menu (Playstation 5).
    this.x.list(
      'deal list, one platform',
      await this.get(r.dealsFirstPage(SIGNED_OUT, { categ: 18 })),
      'dealRow',
    );
    return true;
  }

  /** Page 2 is not page 1 again, and a page past the end is empty. */
  private async paging(
    what: string,
    firstPage: Rec[],
    pageQuery: (page: number) => ApiQuery,
    schema: SchemaName,
  ): Promise<void> {
    const second = await this.get(pageQuery(2));
    const page2 = this.x.list(`${what}, page 2`, second, schema);
    if (page2) {
      // Ids are held as text, so a number on one page and a string on the other still match.
      const ids = new Set(firstPage.map((row) => String(row['id'])));
      // Fails only when every row of page 2 was already on page 1. A partial overlap passes, as a
      // record added between the two requests pushes rows down: ids 40 to 21, then 21 to 2, share
      // only 21. The length test comes first because every() is true for an empty array, and an
      // empty page 2 is legitimate.
      if (page2.length > 0 && page2.every((row) => ids.has(String(row['id']))))
        this.x.fail(
          `${what}, page 2`,
          second,
          `repeats page 1 (${clip(page2.map((row) => row['id']))})`,
          'id',
        );
      else
        this.x.pass(
          `${what}, page 2`,
          second,
          page2.length === 0
            ? `empty: everything fits on page 1 (${firstPage.length})`
            : 'differs from page 1',
        );
    }
    // Runs whatever page 2 gave, so a server that ignores the page number is also tested with a
    // page that should hold nothing.
    this.x.empty(`${what}, past the end`, await this.get(pageQuery(PAST_THE_END)));
  }

  /** A word of the first record's title finds that record. */
  private async search(
    what: string,
    record: Rec,
    searchQuery: (term: string) => ApiQuery,
    schema: SchemaName,
  ): Promise<void> {
    const term = searchTerm(record['titre']);
    // A title made only of short words gives no term, which says nothing about the server, so this
    // is a skip and not a failure.
    if (!term) return this.x.skip(`${what} search`, 'no word of four letters in the first title');
    const check = `${what} search "${term}"`;
    const reply = await this.get(searchQuery(term));
    const rows = this.x.list(check, reply, schema);
    if (rows)
      this.x.holds(
        check,
        reply,
        rows,
        record['id'],
        `${record['id']}, whose title holds the term, is not on the first page of results`,
      );
  }

  private async dealScreen(): Promise<void> {
    // The list is empty when the first page was unusable. There is then no id to ask for.
    if (this.deals.length === 0) return this.x.skip('deal screen', 'no deal listed');
    const id = idOf(this.deals[0]);
    const reply = await this.get(r.deal(id));
    const record = this.x.record('deal screen', reply, 'dealDetail');
    // A record can fit the schema and still be the wrong one, so its id is compared with the id
    // requested.
    if (record && !sameId(record['id'], id))
      this.x.fail('deal screen', reply, `asked for ${id}, got ${clip(record['id'])}`, 'id');
    // A missing nbComms becomes NaN, and NaN > 0 is false, so such a deal is passed over.
    this.commentedDeal = this.deals.find((d) => Number(d['nbComms']) > 0);
    if (!this.commentedDeal) return this.x.skip('deal comments', 'no listed deal has comments');
    await this.comments(
      'deal comments',
      'D',
      idOf(this.commentedDeal),
      Number(this.commentedDeal['nbComms']),
    );
  }

  /**
   * The count is what the parent record claims. It decides whether a second page can be expected
   * at all.
   */
  private async comments(what: string, kind: string, id: number, count: number): Promise<void> {
    const page = (n: number) => r.comments(kind, id, n);
    const rows = this.x.list(`${what}, first page`, await this.get(page(1)), 'comment', count > 0);
    if (!rows) return;
    // With 35 comments announced and 20 rows received, there must be more, so full paging is
    // checked. With 5 announced and 5 received, page 2 has nothing to prove and only the page past
    // the end is asked for. paging() includes that last request itself, so it is sent once either
    // way.
    if (rows.length < count) await this.paging(what, rows, page, 'comment');
    else this.x.empty(`${what}, past the end`, await this.get(page(PAST_THE_END)));
  }

  /** News and forum: first page, paging, search, one record and its comments. */
  private async pagedList(
    what: string,
    endpoint: 'news.php' | 'forum.php',
    rowSchema: SchemaName,
    recordSchema: SchemaName,
    kind: string,
  ): Promise<void> {
    const rows = this.x.list(
      `${what} list, first page`,
      await this.get(r.listFirstPage(endpoint)),
      rowSchema,
      true,
    );
    if (!rows) return this.x.skip(`${what} paging, search and record`, 'no first page to work on');
    await this.paging(`${what} list`, rows, (page) => r.listPage(endpoint, page), rowSchema);
    await this.search(what, rows[0], (term) => r.listFirstPage(endpoint, term), rowSchema);
    // Prefers a row that has messages, so that the comment checks below have something to read.
    // Without one, the first row still lets the record itself be checked.
    const id = idOf(rows.find((row) => Number(row['nbMessages']) > 0) ?? rows[0]);
    const query = endpoint === 'news.php' ? r.newsArticle(id) : r.forumTopic(id);
    const record = this.x.record(`${what} record`, await this.get(query), recordSchema);
    // Uses the count of the record just loaded, not of the list row, so the count and the thread
    // are read as close together as possible.
    if (record && Number(record['nbMessages']) > 0)
      await this.comments(`${what} comments`, kind, idOf(record), Number(record['nbMessages']));
  }

  /**
   * The member requests, sent as a signed-out app would hold its pair. What each must answer
   * follows from its kind in the app's endpoint catalogue: a private load reveals nothing, an
   * action is refused.
   */
  private async refusedWithoutSession(): Promise<void> {
    const out = SIGNED_OUT;
    // With no deal listed, idOf() gives NaN and the requests carry id 1, so the refusals can still
    // be checked.
    const dealId = idOf(this.deals[0]) || 1;
    const requests: [string, ApiQuery][] = [
      ['unread counts without a session', r.unreadCounts(out)],
      ['notifications without a session', r.notifications(out, 1)],
      ['conversations without a session', r.conversations(out)],
      ['session check without a session', r.sessionCheck(out)],
      ['favourite without a session', r.favourite(out, true, dealId)],
    ];
    // Were a faulty server to accept these, they would write: only on a server one owns.
    if (this.options.write)
      requests.push(
        ['vote without a session', r.vote(out, 1, dealId)],
        ['expiry without a session', r.expiry(out, true, dealId)],
        ['comment without a session', r.comment(out, 'D', dealId, MARK)],
        ['private message without a session', r.postMessage(out, 1, MARK)],
        ['read-all without a session', r.readAll(out)],
      );
    for (const [check, query] of requests) {
      const reply = await this.get(query);
      // The kind is looked up from the query's own text, so the expected answer follows the app's
      // catalogue and not a second table here. A request the catalogue does not class as private
      // or action is reported as a failure, which shows when this list and the catalogue drift
      // apart.
      const kind = requestOf(query.toString())?.kind;
      if (kind === 'private') this.x.revealsNothing(check, reply);
      else if (kind === 'action') this.x.refused(check, reply);
      else this.x.fail(check, reply, `not a member request of the app (${kind ?? 'unknown'})`);
    }
    // Kept apart from the list above because it is posted as a JSON body, not sent as a query, and
    // so has no ApiQuery to look up.
    if (this.options.write)
      this.x.refused(
        'profile change without a session',
        await this.client.postJson('profil.php', profileForm(out, {})),
      );
  }

  // ---- member checks, every effect undone ---------------------------------------------

  private async asMember(login: MemberLogin): Promise<void> {
    const signIn = await this.get(r.signIn(login.pseudo, login.password));
    const session = this.x.accepted(`sign-in as ${login.pseudo}`, signIn, 'session');
    if (!session) return this.x.skip('member checks', 'no session (the sign-in is not retried)');
    const pair = pairOf(session);
    // The finally block signs out even when a check throws, so the member's session is not left
    // open by an interrupted run.
    try {
      await this.memberReads(pair);
      await this.favouriteRoundTrip(pair);
      await this.likeRoundTrip(pair);
    } finally {
      const signedOut = this.x.accepted('sign-out', await this.get(r.signOut(pair)));
      // Sends the same pair again to see that it no longer works. This means something only after
      // an accepted sign-out, as otherwise the session may rightly still be valid.
      if (signedOut)
        this.x.refused('session check after sign-out', await this.get(r.sessionCheck(pair)));
    }
  }

  private async memberReads(pair: SessionPair): Promise<void> {
    const check = await this.get(r.sessionCheck(pair));
    const again = this.x.accepted('session check', check, 'session');
    if (again && !sameId(again['userId'], pair.userId))
      this.x.fail(
        'session check',
        check,
        `expected member ${pair.userId}, got ${clip(again['userId'])}`,
        '[0].userId',
      );
    this.x.record('unread counts', await this.get(r.unreadCounts(pair)), 'counts', true);
    this.x.list(
      'notifications, first page',
      await this.get(r.notifications(pair, 1)),
      'notification',
    );

    const convers = this.x.list(
      'conversations, first page',
      await this.get(r.conversations(pair)),
      'conversation',
    );
    // Opening a conversation marks its messages read: only one already read is opened.
    const read = convers?.find((c) => Number(c['nbMessagesNonLus']) === 0);
    // Three outcomes: a read conversation is opened; with only unread ones the check is skipped;
    // with no conversation, or a failed list, nothing more is recorded.
    if (read)
      this.x.list(
        'messages of a conversation',
        await this.get(r.messages(pair, 1, idOf(read))),
        'message',
      );
    else if (convers?.length)
      this.x.skip(
        'messages of a conversation',
        'every conversation has unread messages, which opening one would mark read',
      );

    const own = await this.get(r.profile(pair.userId as number, pair));
    const profile = this.x.record('own profile', own, 'profile');
    if (profile && typeof profile['email'] !== 'string')
      this.x.fail(
        'own profile',
        own,
        `expected text (the edit form reads it), got ${clip(profile['email'])}`,
        'email',
      );

    const rows = this.x.list(
      'deal list, signed in',
      await this.get(r.dealsFirstPage(pair)),
      'dealRow',
      true,
    );
    // The round trips that follow work on the rows as this member sees them. If this list failed,
    // the signed-out rows stay in use.
    if (rows) this.deals = rows;
  }

  /**
   * Loads a deal as this member sees it. The reply is returned along with the record so that a
   * failed check can show what came back; deal is undefined when the body is not a JSON object.
   */
  private async dealFor(pair: SessionPair, id: number): Promise<{ reply: Reply; deal?: Rec }> {
    const reply = await this.get(r.deal(id, pair));
    return { reply, deal: isRecord(reply.json) ? reply.json : undefined };
  }

  /** Favourite a deal that is not one, find it among the favourites, then unfavourite it. */
  private async favouriteRoundTrip(pair: SessionPair): Promise<void> {
    let id: number | undefined;
    // Tries at most five deals, which bounds the number of paced requests.
    for (const row of this.deals.slice(0, 5)) {
      const { deal } = await this.dealFor(pair, idOf(row));
      // The strict comparison matters: a deal already among the favourites must be left alone,
      // since the undo step would remove it, and a missing flag does not prove that it is free.
      if (deal?.['estFavoris'] === false) {
        id = idOf(deal);
        break;
      }
    }
    if (id === undefined)
      return this.x.skip(
        'favourite, then unfavourite',
        'no deal of the first page is free to favourite',
      );
    // If the favourite is not accepted, the method leaves before the try block, so no undo is sent
    // for a change that was not confirmed.
    if (!this.x.accepted(`favourite deal ${id}`, await this.get(r.favourite(pair, true, id))))
      return;
    // From here on the deal is a favourite. The finally block removes it again even if one of the
    // checks between throws.
    try {
      const { reply, deal } = await this.dealFor(pair, id);
      this.x.field(`deal ${id} after favourite`, reply, deal, 'estFavoris', true);
      const favourites = await this.get(r.dealsFirstPage(pair, { favoris: true }));
      const rows = this.x.list('favourites list', favourites, 'dealRow', true);
      if (rows)
        this.x.holds(
          'favourites list',
          favourites,
          rows,
          id,
          `the deal ${id} just favourited is not listed`,
        );
    } finally {
      this.x.accepted(`unfavourite deal ${id}`, await this.get(r.favourite(pair, false, id)));
    }
    // Read again after the undo, since an accepted unfavourite request does not by itself show
    // that the flag changed back.
    const { reply, deal } = await this.dealFor(pair, id);
    this.x.field(`deal ${id} after unfavourite`, reply, deal, 'estFavoris', false);
  }

  /** Like another member's comment, see it liked, then unlike it. */
  private async likeRoundTrip(pair: SessionPair): Promise<void> {
    // Reads the first page of a deal's comments. An unusable body becomes an empty list, so the
    // search below simply moves on to the next deal.
    const thread = async (dealId: number) => {
      const reply = await this.get(r.comments('D', dealId, 1, pair));
      return { reply, rows: Array.isArray(reply.json) ? reply.json.filter(isRecord) : [] };
    };
    let found: { dealId: number; comment: Rec } | undefined;
    for (const deal of this.deals.filter((d) => Number(d['nbComms']) > 0).slice(0, 3)) {
      const { rows } = await thread(idOf(deal));
      // The comment must be explicitly not liked yet, or the undo would take away a like the
      // member had given before, and it must be by someone else.
      const comment = rows.find((c) => c['isLiked'] === false && !sameId(c['userId'], pair.userId));
      if (comment) {
        found = { dealId: idOf(deal), comment };
        break;
      }
    }
    if (!found)
      return this.x.skip(
        'like, then unlike',
        'no comment of another member to like on the first deals',
      );
    const { dealId, comment } = found;
    const commId = idOf(comment);
    // Fetches the same page again and finds the comment by id, because its place in the list may
    // have changed. again is undefined when it is no longer there.
    const reread = async () => {
      const { reply, rows } = await thread(dealId);
      return { reply, again: rows.find((c) => sameId(c['id'], commId)) };
    };
    if (
      !this.x.accepted(
        `like comment ${commId}`,
        await this.get(r.commentAction(pair, commId, 'likecomment')),
      )
    )
      return;
    try {
      const { reply, again } = await reread();
      this.x.field(`comment ${commId} after like`, reply, again, 'isLiked', true);
      // Counted from the row read before the like: 4 votes must become exactly 5. If the comment
      // was not found again, the count is not compared and only the field check above reports it.
      const likes = Number(comment['nbVotes']) + 1;
      if (again && Number(again['nbVotes']) !== likes)
        this.x.fail(
          `comment ${commId} after like`,
          reply,
          `expected ${likes}, got ${clip(again['nbVotes'])}`,
          'nbVotes',
        );
    } finally {
      this.x.accepted(
        `unlike comment ${commId}`,
        await this.get(r.commentAction(pair, commId, 'unlikecomment')),
      );
    }
    const { reply, again } = await reread();
    this.x.field(`comment ${commId} after unlike`, reply, again, 'isLiked', false);
  }

  // ---- writing checks, on records the check creates -----------------------------------

  private async writing(): Promise<void> {
    // Writes a random fraction in base 36 and drops the leading "0.", leaving at most six
    // characters: 0.5 is "0.i" and gives "i". The name, address and password share the tag, so the
    // records of one run can be recognised together.
    const tag = Math.random().toString(36).slice(2, 8);
    const pseudo = `verif_${tag}`;
    const email = `verif-${tag}@example.com`;
    const password = `Verif-${tag}-mot-de-passe`;
    const session = this.x.accepted(
      `registration of ${pseudo}`,
      await this.get(r.register(pseudo, email, password)),
      'session',
    );
    // Registration already answers with a session, so no sign-in follows. Without it, none of the
    // writing checks has a member to act as.
    if (!session) return this.x.skip('writing checks', 'no member of its own to write with');
    const pair = pairOf(session);
    try {
      this.x.accepted('password reset mail', await this.get(r.passwordReset(email)));
      await this.writeDeals(pair);
      await this.writeComments(pair);
      await this.writeMessages(pair);
      await this.writeProfile(pair, password, email);
    } finally {
      this.x.accepted(`sign-out of ${pseudo}`, await this.get(r.signOut(pair)));
    }
  }

  private async writeDeals(pair: SessionPair): Promise<void> {
    const proposal = r.postDeal(pair, {
      prix: 19.99,
      lien: 'https://www.example.com/offre-verification',
      marchand: 'Boutique de vérification',
      description: MARK,
      titre: 'Vérification : manette à 19,99 €',
    });
    this.x.accepted('deal proposal', await this.get(proposal));

    // Picks a deal by someone else from the rows already loaded. When none matches, the id is NaN
    // and the checks below are skipped.
    const dealId = idOf(this.deals.find((d) => !sameId(d['userId'], pair.userId)));
    if (!dealId) return this.x.skip('vote, expiry and report', 'no deal by another member');
    this.x.accepted(`vote on deal ${dealId}`, await this.get(r.vote(pair, 1, dealId)), 'vote');
    const { reply, deal } = await this.dealFor(pair, dealId);
    this.x.field(`deal ${dealId} after vote`, reply, deal, 'aVote', true);
    // The reactivation undoes the expiry, so it is sent only when the expiry was accepted.
    if (this.x.accepted(`expiry of deal ${dealId}`, await this.get(r.expiry(pair, true, dealId))))
      this.x.accepted(
        `reactivation of deal ${dealId}`,
        await this.get(r.expiry(pair, false, dealId)),
      );
    this.x.accepted(`report of deal ${dealId}`, await this.get(r.report(pair, 'D', dealId, MARK)));
  }

  private async writeComments(pair: SessionPair): Promise<void> {
    // A deal known to have comments is preferred, as its thread can also supply another member's
    // comment to report.
    const dealId = idOf(this.commentedDeal ?? this.deals[0]);
    if (!dealId) return this.x.skip('comment checks', 'no deal to comment');
    // The time in milliseconds makes the text differ from one run to the next.
    const text = `${MARK} (${Date.now()})`;
    if (
      !this.x.accepted(
        `comment on deal ${dealId}`,
        await this.get(r.comment(pair, 'D', dealId, text)),
      )
    )
      return;

    // Comments come oldest first: the new one is on the last page.
    let own: Rec | undefined;
    let other: Rec | undefined;
    // Walks the thread from page 1 until the new comment turns up, and gives up after 50 pages. An
    // empty page ends the walk early, and so does an unusable body, which counts as no rows.
    for (let n = 1; n <= 50 && !own; n++) {
      const reply = await this.get(r.comments('D', dealId, n, pair));
      const rows = Array.isArray(reply.json) ? reply.json.filter(isRecord) : [];
      if (rows.length === 0) break;
      // Keeps the first comment by another member met on the way, so no extra request is needed to
      // find one to report.
      other ??= rows.find((c) => !sameId(c['userId'], pair.userId));
      // The author is enough to recognise it: this member was registered in this run and has
      // posted a single comment.
      own = rows.find((c) => sameId(c['userId'], pair.userId));
    }
    if (!own)
      return this.x.fail(
        `comment on deal ${dealId}`,
        undefined,
        'the accepted comment is not in the thread',
      );
    const commId = idOf(own);
    this.x.pass(`comment on deal ${dealId}`, undefined, `listed as comment ${commId}`);
    // Passing the comment's id makes this an edit of the existing comment. It has to come before
    // the deletion below.
    this.x.accepted(
      `edit of comment ${commId}`,
      await this.get(r.comment(pair, 'D', dealId, `${text} (modifié)`, commId)),
    );
    if (other)
      this.x.accepted(
        `report of comment ${idOf(other)}`,
        await this.get(r.report(pair, 'C', idOf(other), MARK)),
      );
    this.x.accepted(
      `deletion of comment ${commId}`,
      await this.get(r.commentAction(pair, commId, 'deletecomment')),
    );
  }

  private async writeMessages(pair: SessionPair): Promise<void> {
    // With no deal by another member this is NaN, which the test below treats like 0.
    const author = Number(this.deals.find((d) => !sameId(d['userId'], pair.userId))?.['userId']);
    if (!author) return this.x.skip('private message, block', 'no other member');
    if (
      this.x.accepted(
        `private message to member ${author}`,
        await this.get(r.postMessage(pair, author, MARK)),
      )
    ) {
      const listed = await this.get(r.conversations(pair));
      const convers = this.x.list('conversations after a message', listed, 'conversation', true);
      // One number stands for a member and for the conversation with them.
      if (convers)
        this.x.holds(
          'conversations after a message',
          listed,
          convers,
          author,
          `no conversation ${author}, the id of the member written to`,
        );
      this.x.list(
        'messages after a message',
        await this.get(r.messages(pair, 1, author)),
        'message',
        true,
      );
    }
    // Comes after the message checks, so the block cannot affect them, and is lifted at once when
    // it was accepted.
    if (this.x.accepted(`block of member ${author}`, await this.get(r.block(pair, true, author))))
      this.x.accepted(`unblock of member ${author}`, await this.get(r.block(pair, false, author)));
    this.x.accepted('notifications, all read', await this.get(r.readAll(pair)));
  }

  /**
   * Changes the profile, reads it back, then changes the password. The password given must be the
   * one used at registration, because the change request sends it as the current one.
   */
  private async writeProfile(pair: SessionPair, password: string, email: string): Promise<void> {
    const localisation = 'Vérification';
    const form = profileForm(pair, { localisation, description: `<p>${MARK}</p>`, email });
    if (this.x.accepted('profile change', await this.client.postJson('profil.php', form))) {
      const reply = await this.get(r.profile(pair.userId as number, pair));
      // An accepted change proves little by itself, so the stored value is read back. The accented
      // letter in it also shows whether the text survives the trip unchanged.
      this.x.field(
        'profile after change',
        reply,
        isRecord(reply.json) ? reply.json : undefined,
        'localisation',
        localisation,
      );
    }
    this.x.accepted(
      'password change',
      await this.get(r.passwordChange(pair, password, `${password}-2`)),
    );
  }
}
