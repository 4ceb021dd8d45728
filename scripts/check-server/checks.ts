import { ApiQuery } from '../../src/app/core/api/query';
import { asEnvelope, isRecord, type Envelope } from '../../src/app/core/api/reply';
import { SIGNED_OUT, type SessionPair } from '../../src/app/core/api/session';
import { clip, type Reply, PoliteClient } from './client';
import { checkList, checkRecord, SCHEMAS, type SchemaName } from './fields';
import type { CheckResult } from './report';

type Rec = Record<string, unknown>;

/** A page number no list reaches: its page must come back empty. */
export const PAST_THE_END = 10000;

/**
 * A French message, as opposed to an English (or empty) one. Messages are short, so the
 * test is on common words: any French marker wins over English-looking words.
 */
export function looksFrench(text: unknown): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const french =
    /[àâçéèêëîïôûùüÿœ]|\b(le|la|les|de|des|du|un|une|vous|votre|merci|est|pas|ce|cet|cette|et|ou|pour|avec|sur|au|aux|en|ne|il|elle)\b/i;
  const english =
    /\b(the|please|not|invalid|error|unauthori[sz]ed|forbidden|required|you|your|must|is|are|failed|session expired|denied)\b/i;
  return french.test(text) || !english.test(text);
}

/** One collects the results of a run; every expectation below records its own line. */
class Recorder {
  readonly results: CheckResult[] = [];

  pass(check: string, reply: Reply | undefined, detail: string): void {
    this.results.push({ outcome: 'pass', check, request: reply?.request, detail });
  }

  fail(check: string, reply: Reply | undefined, detail: string, field?: string): void {
    this.results.push({ outcome: 'fail', check, request: reply?.request, field, detail });
  }

  skip(check: string, detail: string): void {
    this.results.push({ outcome: 'skip', check, detail });
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** How a reply that is not the expected JSON is described. */
function transportFault(reply: Reply): string {
  return reply.failure ?? 'no JSON';
}

/** The reply's `errorMessage` when it is a refusal, for the operator to read. */
function refusalText(json: unknown): string | undefined {
  const envelope = asEnvelope(json);
  return envelope && envelope.res === false ? `refused: ${clip(envelope.errorMessage)}` : undefined;
}

export interface MemberLogin {
  pseudo: string;
  password: string;
}

export interface ContractOptions {
  /** Sign in as this member and run the checks whose effects are undone. */
  member?: MemberLogin;
  /** Also run the writing checks, on a member and records the check creates itself. */
  write?: boolean;
}

/** The app's requests, played in the order a member would meet them. */
export class Contract {
  private readonly out = new Recorder();
  /** What the read-only checks found, for the later ones to work on. */
  private deals: Rec[] = [];
  private commentedDeal: Rec | undefined;

  constructor(
    private readonly client: PoliteClient,
    private readonly options: ContractOptions = {},
  ) {}

  get results(): readonly CheckResult[] {
    return this.out.results;
  }

  async run(): Promise<readonly CheckResult[]> {
    if (!(await this.dealList())) {
      this.out.skip('every other check', 'the server did not answer the first request');
      return this.out.results;
    }
    await this.dealDetail();
    await this.pagedList('news', 'news.php', 'newsRow', 'newsid', 'newsArticle', 'N');
    await this.pagedList('forum', 'forum.php', 'topicRow', 'postid', 'topic', 'M');
    await this.sitePages();
    await this.memberDirectory();
    await this.publicProfile();
    await this.refusedWithoutSession();
    if (this.options.member) await this.asMember(this.options.member);
    if (this.options.write) await this.writing();
    return this.out.results;
  }

  // ---- expectations -------------------------------------------------------------------

  /** A JSON array of records with the schema's fields; undefined (and a line) when not. */
  private list(
    check: string,
    reply: Reply,
    schema: SchemaName,
    nonEmpty = false,
  ): Rec[] | undefined {
    if (reply.json === undefined) {
      this.out.fail(check, reply, transportFault(reply));
      return undefined;
    }
    if (!Array.isArray(reply.json)) {
      this.out.fail(
        check,
        reply,
        `expected a JSON array, got ${refusalText([reply.json]) ?? clip(reply.json)}`,
      );
      return undefined;
    }
    const refused = refusalText(reply.json);
    if (refused && schema !== 'envelope') {
      this.out.fail(check, reply, `expected a list of records, got ${refused}`);
      return undefined;
    }
    const records = reply.json as unknown[];
    if (nonEmpty && records.length === 0) {
      this.out.fail(check, reply, 'expected at least one record, got an empty array');
      return undefined;
    }
    const problems = checkList(records, SCHEMAS[schema]);
    for (const p of problems)
      this.out.fail(
        check,
        reply,
        `expected ${p.expected}, got ${clip(p.got)}${records.length > 1 ? ` (in ${p.count} of ${records.length} records)` : ''}`,
        p.field,
      );
    // The faulty fields have their own lines; the checks that follow still work on the records.
    if (problems.length > 0) return records as Rec[];
    this.out.pass(
      check,
      reply,
      records.length === 0
        ? 'an empty array (no record to type-check)'
        : `${plural(records.length, 'record')}, ${Object.keys(SCHEMAS[schema]).length} fields typed as the app reads them`,
    );
    return records as Rec[];
  }

  /** One JSON object (or the first element of an array, with `first`) with the schema's fields. */
  private record(check: string, reply: Reply, schema: SchemaName, first = false): Rec | undefined {
    if (reply.json === undefined) {
      this.out.fail(check, reply, transportFault(reply));
      return undefined;
    }
    let value: unknown = reply.json;
    if (first) {
      if (!Array.isArray(value) || value.length === 0) {
        this.out.fail(check, reply, `expected an array holding one record, got ${clip(value)}`);
        return undefined;
      }
      value = value[0];
    }
    if (!isRecord(value)) {
      this.out.fail(
        check,
        reply,
        `expected a JSON object, got ${refusalText(value) ?? clip(value)}`,
      );
      return undefined;
    }
    const problems = checkRecord(value, SCHEMAS[schema]);
    for (const p of problems)
      this.out.fail(check, reply, `expected ${p.expected}, got ${clip(p.got)}`, p.field);
    if (problems.length > 0) return value;
    this.out.pass(
      check,
      reply,
      `${Object.keys(SCHEMAS[schema]).length} fields typed as the app reads them`,
    );
    return value;
  }

  /** An action reply: an array whose first element carries `res` and `errorMessage`. */
  private accepted(
    check: string,
    reply: Reply,
    schema: SchemaName = 'envelope',
  ): Envelope | undefined {
    if (reply.json === undefined) {
      this.out.fail(check, reply, transportFault(reply));
      return undefined;
    }
    const envelope = asEnvelope(reply.json);
    if (!envelope) {
      this.out.fail(
        check,
        reply,
        `expected an array whose first element carries res, got ${clip(reply.json)}`,
      );
      return undefined;
    }
    if (envelope.res !== true) {
      this.out.fail(
        check,
        reply,
        `expected res true, got refused: ${clip(envelope.errorMessage)}`,
        'res',
      );
      return undefined;
    }
    const problems = checkRecord(envelope, SCHEMAS[schema]);
    for (const p of problems)
      this.out.fail(check, reply, `expected ${p.expected}, got ${clip(p.got)}`, `[0].${p.field}`);
    if (problems.length > 0) return undefined;
    this.out.pass(check, reply, 'accepted (res true)');
    return envelope;
  }

  /** An action the server must refuse, with a French message the app shows as received. */
  private refusedAction(check: string, reply: Reply): void {
    if (reply.json === undefined) return this.out.fail(check, reply, transportFault(reply));
    const envelope = asEnvelope(reply.json);
    if (!envelope)
      return this.out.fail(check, reply, `expected a refusal envelope, got ${clip(reply.json)}`);
    if (envelope.res !== false)
      return this.out.fail(
        check,
        reply,
        `accepted without a session (res ${clip(envelope.res)})`,
        'res',
      );
    if (!looksFrench(envelope.errorMessage))
      return this.out.fail(
        check,
        reply,
        `expected a French message, got ${clip(envelope.errorMessage)}`,
        'errorMessage',
      );
    this.out.pass(check, reply, `refused: ${clip(envelope.errorMessage)}`);
  }

  /** A member load without a session must reveal nothing: an empty list, zero counts or a refusal. */
  private refusedLoad(check: string, reply: Reply): void {
    if (reply.json === undefined) return this.out.fail(check, reply, transportFault(reply));
    const json = reply.json;
    if (Array.isArray(json) && json.length === 0)
      return this.out.pass(check, reply, 'nothing revealed (empty array)');
    const envelope = asEnvelope(json);
    if (envelope && envelope.res === false) {
      if (!looksFrench(envelope.errorMessage))
        return this.out.fail(
          check,
          reply,
          `expected a French message, got ${clip(envelope.errorMessage)}`,
          'errorMessage',
        );
      return this.out.pass(check, reply, `refused: ${clip(envelope.errorMessage)}`);
    }
    const first = Array.isArray(json) && isRecord(json[0]) ? json[0] : undefined;
    if (
      first &&
      json &&
      (json as unknown[]).length === 1 &&
      ['nbMessages', 'nbNotifs'].every((k) => Number(first[k]) === 0) &&
      !('res' in first)
    )
      return this.out.pass(check, reply, 'nothing revealed (zero counts)');
    this.out.fail(check, reply, `accepted without a session: got ${clip(json)}`);
  }

  private get(query: ApiQuery): Promise<Reply> {
    return this.client.get(query);
  }

  // ---- read-only ----------------------------------------------------------------------

  /** False when the server gave no answer at all. */
  private async dealList(): Promise<boolean> {
    const first = await this.get(ApiQuery.to('deals.php').add('r', 's'));
    const deals = this.list('deal list, first page', first, 'dealRow', true);
    if (first.status === 0) return false;
    if (!deals) {
      this.out.skip('deal list, paging and filters', 'no first page to compare with');
      return true;
    }
    this.deals = deals;
    await this.paging('deal list', deals, (page) => ApiQuery.to('deals.php').add('page', page));

    const term = searchTerm(deals[0]['titre']);
    if (term) {
      const found = await this.get(ApiQuery.to('deals.php').add('r', 's').text('recherche', term));
      const rows = this.list(`deal search "${term}"`, found, 'dealRow');
      if (rows) this.finds(`deal search "${term}"`, found, rows, deals[0]['id']);
    } else this.out.skip('deal search', 'no word of four letters in the first title');

    const hidden = await this.get(ApiQuery.to('deals.php').add('r', 's').add('masquerExpires', 1));
    const fresh = this.list('deal list, expired hidden', hidden, 'dealRow');
    if (fresh) {
      const expired = fresh.findIndex((d) => d['expire'] === true);
      if (expired >= 0)
        this.out.fail(
          'deal list, expired hidden',
          hidden,
          'an expired deal is listed with masquerExpires=1',
          `[${expired}].expire`,
        );
    }
    // A platform of the side menu (Playstation 5).
    this.list(
      'deal list, one platform',
      await this.get(ApiQuery.to('deals.php').add('r', 's').add('categ', 18)),
      'dealRow',
    );
    return true;
  }

  /** Page 2 is not page 1 again, and a page past the end is empty. */
  private async paging(
    what: string,
    firstPage: Rec[],
    pageQuery: (page: number) => ApiQuery,
    schema: SchemaName = 'dealRow',
  ): Promise<void> {
    const second = await this.get(pageQuery(2));
    const page2 = this.list(`${what}, page 2`, second, schema);
    if (page2) {
      const ids = new Set(firstPage.map((r) => String(r['id'])));
      if (page2.length > 0 && page2.every((r) => ids.has(String(r['id']))))
        this.out.fail(
          `${what}, page 2`,
          second,
          `repeats page 1 (${clip(page2.map((r) => r['id']))})`,
          'id',
        );
      else
        this.out.pass(
          `${what}, page 2`,
          second,
          page2.length === 0
            ? `empty: everything fits on page 1 (${firstPage.length})`
            : 'differs from page 1',
        );
    }
    const beyond = await this.get(pageQuery(PAST_THE_END));
    if (beyond.json === undefined)
      return this.out.fail(`${what}, past the end`, beyond, transportFault(beyond));
    if (!Array.isArray(beyond.json) || beyond.json.length > 0)
      return this.out.fail(
        `${what}, past the end`,
        beyond,
        `expected an empty array, got ${clip(beyond.json)}`,
      );
    this.out.pass(`${what}, past the end`, beyond, 'an empty array');
  }

  private finds(check: string, reply: Reply, rows: Rec[], id: unknown): void {
    if (rows.some((r) => String(r['id']) === String(id)))
      this.out.pass(check, reply, `finds ${id}`);
    else
      this.out.fail(
        check,
        reply,
        `the record ${id} whose title holds the term is not in the first page of results`,
        'id',
      );
  }

  private async dealDetail(): Promise<void> {
    const deal = this.deals[0];
    if (!deal) return this.out.skip('deal screen', 'no deal listed');
    const reply = await this.get(ApiQuery.to('deal.php').add('id', deal['id'] as number));
    const record = this.record('deal screen', reply, 'dealDetail');
    if (record && String(record['id']) !== String(deal['id']))
      this.out.fail(
        'deal screen',
        reply,
        `asked for ${deal['id']}, got ${clip(record['id'])}`,
        'id',
      );
    this.commentedDeal = this.deals.find((d) => Number(d['nbComms']) > 0);
    if (!this.commentedDeal) return this.out.skip('deal comments', 'no listed deal has comments');
    await this.comments(
      'deal comments',
      'D',
      this.commentedDeal['id'],
      Number(this.commentedDeal['nbComms']),
    );
  }

  private async comments(
    what: string,
    kind: string,
    id: unknown,
    count: number,
  ): Promise<Rec[] | undefined> {
    const page = (n: number) =>
      ApiQuery.to('commentaires.php')
        .add('categ', kind)
        .add('id', id as number)
        .add('page', n)
        .conditionalPair(SIGNED_OUT);
    const first = await this.get(page(1));
    const rows = this.list(`${what}, first page`, first, 'comment', count > 0);
    if (!rows) return undefined;
    if (rows.length < count) await this.paging(what, rows, page, 'comment');
    else {
      const beyond = await this.get(page(PAST_THE_END));
      if (Array.isArray(beyond.json) && beyond.json.length === 0)
        this.out.pass(`${what}, past the end`, beyond, 'an empty array');
      else
        this.out.fail(
          `${what}, past the end`,
          beyond,
          beyond.failure ?? `expected an empty array, got ${clip(beyond.json)}`,
        );
    }
    return rows;
  }

  /** News and forum: first page, paging, search, one record and its comments. */
  private async pagedList(
    what: string,
    endpoint: string,
    rowSchema: SchemaName,
    idKey: string,
    recordSchema: SchemaName,
    kind: string,
  ): Promise<void> {
    const first = await this.get(ApiQuery.to(endpoint).add('r', 's'));
    const rows = this.list(`${what} list, first page`, first, rowSchema, true);
    if (!rows)
      return this.out.skip(`${what} paging, search and record`, 'no first page to work on');
    await this.paging(
      `${what} list`,
      rows,
      (page) => ApiQuery.to(endpoint).add('page', page),
      rowSchema,
    );
    const term = searchTerm(rows[0]['titre']);
    if (term) {
      const found = await this.get(ApiQuery.to(endpoint).add('r', 's').text('recherche', term));
      const hits = this.list(`${what} search "${term}"`, found, rowSchema);
      if (hits) this.finds(`${what} search "${term}"`, found, hits, rows[0]['id']);
    }
    const chosen = rows.find((r) => Number(r['nbMessages']) > 0) ?? rows[0];
    const reply = await this.get(ApiQuery.to(endpoint).add(idKey, chosen['id'] as number));
    const record = this.record(`${what} record`, reply, recordSchema);
    if (record && Number(record['nbMessages']) > 0)
      await this.comments(`${what} comments`, kind, record['id'], Number(record['nbMessages']));
  }

  private async sitePages(): Promise<void> {
    // The keys of the side menu's "A propos" rows.
    for (const key of ['APROPOS', 'CONCOURS', 'PARTENAIRE'])
      this.record(
        `site page ${key}`,
        await this.get(ApiQuery.to('page.php').add('id', key)),
        'page',
        true,
      );
  }

  private async memberDirectory(): Promise<void> {
    this.list('member picker', await this.get(ApiQuery.to('users.php')), 'member', true);
  }

  private async publicProfile(): Promise<void> {
    const author = this.deals[0]?.['userId'];
    if (author === undefined) return this.out.skip('profile screen', 'no deal author to look up');
    const query = ApiQuery.to('profil.php')
      .add('function', 'get')
      .text('id', String(author))
      .conditionalPair(SIGNED_OUT);
    this.record('profile screen', await this.get(query), 'profile');
  }

  /** The member requests, sent as a signed-out app would hold its pair. */
  private async refusedWithoutSession(): Promise<void> {
    const out = SIGNED_OUT;
    const dealId = (this.deals[0]?.['id'] as number | undefined) ?? 1;
    const loads: [string, ApiQuery][] = [
      [
        'unread counts without a session',
        ApiQuery.to('notifications.php')
          .add('function', 'count')
          .add('userId', out.userId)
          .add('sessionId', out.sessionId),
      ],
      [
        'notifications without a session',
        ApiQuery.to('notifications.php').add('function', 'get').add('page', 1).fullPair(out),
      ],
      [
        'conversations without a session',
        ApiQuery.to('messagerie.php').add('function', 'conversations').add('page', 1).fullPair(out),
      ],
    ];
    for (const [check, query] of loads) this.refusedLoad(check, await this.get(query));

    const actions: [string, ApiQuery][] = [
      [
        'session check without a session',
        ApiQuery.to('login.php')
          .add('function', 'infos')
          .add('userId', out.userId)
          .add('sessionId', out.sessionId),
      ],
      [
        'favourite without a session',
        ApiQuery.to('action.php').add('function', 'favorite').fullPair(out).add('dealId', dealId),
      ],
    ];
    if (this.options.write)
      actions.push(
        [
          'vote without a session',
          ApiQuery.to('action.php')
            .add('function', 'vote')
            .fullPair(out)
            .add('note', 1)
            .add('dealId', dealId),
        ],
        [
          'expiry without a session',
          ApiQuery.to('action.php').add('function', 'expire').fullPair(out).add('dealId', dealId),
        ],
        ['comment without a session', commentQuery(out, 'D', dealId, 'Vérification du contrat')],
        [
          'private message without a session',
          ApiQuery.to('messagerie.php')
            .add('function', 'postmessage')
            .add('destId', 1)
            .text('message', 'Vérification')
            .fullPair(out),
        ],
        [
          'read-all without a session',
          ApiQuery.to('notifications.php')
            .add('userId', out.userId)
            .add('sessionId', out.sessionId)
            .add('function', 'readall'),
        ],
      );
    for (const [check, query] of actions) this.refusedAction(check, await this.get(query));
    if (this.options.write)
      this.refusedAction(
        'profile change without a session',
        await this.client.postJson('profil.php', profileForm(out, {})),
      );
  }

  // ---- member checks, every effect undone ---------------------------------------------

  private async asMember(login: MemberLogin): Promise<void> {
    const signIn = await this.get(
      ApiQuery.to('login.php')
        .add('function', 'connect')
        .text('user', login.pseudo)
        .password('password', login.password),
    );
    const session = this.accepted(`sign-in as ${login.pseudo}`, signIn, 'session');
    if (!session) return this.out.skip('member checks', 'no session (the sign-in is not retried)');
    const pair: SessionPair = {
      userId: session['userId'] as number,
      sessionId: session['sessionId'] as string,
    };
    try {
      await this.memberReads(pair);
      await this.favouriteRoundTrip(pair);
      await this.likeRoundTrip(pair);
    } finally {
      await this.signOut(pair);
    }
  }

  private async memberReads(pair: SessionPair): Promise<void> {
    const check = await this.get(
      ApiQuery.to('login.php')
        .add('function', 'infos')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId),
    );
    const again = this.accepted('session check', check, 'session');
    if (again && String(again['userId']) !== String(pair.userId))
      this.out.fail(
        'session check',
        check,
        `expected member ${pair.userId}, got ${clip(again['userId'])}`,
        '[0].userId',
      );

    const counts = await this.get(
      ApiQuery.to('notifications.php')
        .add('function', 'count')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId),
    );
    this.record('unread counts', counts, 'counts', true);
    this.list(
      'notifications, first page',
      await this.get(
        ApiQuery.to('notifications.php').add('function', 'get').add('page', 1).fullPair(pair),
      ),
      'notification',
    );

    const convers = this.list(
      'conversations, first page',
      await this.get(
        ApiQuery.to('messagerie.php')
          .add('function', 'conversations')
          .add('page', 1)
          .fullPair(pair),
      ),
      'conversation',
    );
    // Opening a conversation marks its messages read: only one already read is opened.
    const read = convers?.find((c) => Number(c['nbMessagesNonLus']) === 0);
    if (read)
      this.list(
        'messages of a conversation',
        await this.get(
          ApiQuery.to('messagerie.php')
            .add('function', 'messages')
            .add('page', 1)
            .fullPair(pair)
            .add('conversId', read['id'] as number),
        ),
        'message',
      );
    else if (convers)
      this.out.skip(
        'messages of a conversation',
        'every conversation has unread messages, and opening one would mark them read',
      );

    const own = await this.get(
      ApiQuery.to('profil.php')
        .add('function', 'get')
        .text('id', String(pair.userId))
        .conditionalPair(pair),
    );
    const profile = this.record('own profile', own, 'profile');
    if (profile && typeof profile['email'] !== 'string')
      this.out.fail(
        'own profile',
        own,
        `expected text (the edit form reads it), got ${clip(profile['email'])}`,
        'email',
      );

    const list = await this.get(ApiQuery.to('deals.php').add('r', 's').conditionalPair(pair));
    const rows = this.list('deal list, signed in', list, 'dealRow', true);
    if (rows) this.deals = rows;
  }

  private async dealFor(pair: SessionPair, id: unknown): Promise<{ reply: Reply; deal?: Rec }> {
    const reply = await this.get(
      ApiQuery.to('deal.php')
        .add('id', id as number)
        .conditionalPair(pair),
    );
    return { reply, deal: isRecord(reply.json) ? reply.json : undefined };
  }

  /** Favourite a deal that is not one, see it in the favourites, then unfavourite it. */
  private async favouriteRoundTrip(pair: SessionPair): Promise<void> {
    let target: Rec | undefined;
    for (const row of this.deals.slice(0, 5)) {
      const { deal } = await this.dealFor(pair, row['id']);
      if (deal && deal['estFavoris'] === false) {
        target = deal;
        break;
      }
    }
    if (!target)
      return this.out.skip(
        'favourite, then unfavourite',
        'no deal of the first page is free to favourite',
      );
    const id = target['id'] as number;
    const fav = (flag: boolean) =>
      this.get(
        ApiQuery.to('action.php')
          .add('function', flag ? 'favorite' : 'unfavorite')
          .fullPair(pair)
          .add('dealId', id),
      );
    const done = this.accepted(`favourite deal ${id}`, await fav(true));
    if (!done) return;
    try {
      const { reply, deal } = await this.dealFor(pair, id);
      this.expectField(`deal ${id} after favourite`, reply, deal, 'estFavoris', true);
      const favourites = await this.get(
        ApiQuery.to('deals.php').add('r', 's').add('favoris', 1).conditionalPair(pair),
      );
      const rows = this.list('favourites list', favourites, 'dealRow', true);
      if (rows) this.finds('favourites list', favourites, rows, id);
    } finally {
      this.accepted(`unfavourite deal ${id}`, await fav(false));
    }
    const { reply, deal } = await this.dealFor(pair, id);
    this.expectField(`deal ${id} after unfavourite`, reply, deal, 'estFavoris', false);
  }

  private expectField(
    check: string,
    reply: Reply,
    record: Rec | undefined,
    field: string,
    expected: unknown,
  ): void {
    if (!record)
      return this.out.fail(
        check,
        reply,
        reply.failure ?? `expected a JSON object, got ${clip(reply.json)}`,
      );
    if (record[field] === expected) this.out.pass(check, reply, `${field} is ${clip(expected)}`);
    else
      this.out.fail(check, reply, `expected ${clip(expected)}, got ${clip(record[field])}`, field);
  }

  /** Like another member's comment, see it liked, then unlike it. */
  private async likeRoundTrip(pair: SessionPair): Promise<void> {
    const page = (dealId: unknown) =>
      ApiQuery.to('commentaires.php')
        .add('categ', 'D')
        .add('id', dealId as number)
        .add('page', 1)
        .conditionalPair(pair);
    let found: { dealId: unknown; comment: Rec } | undefined;
    for (const deal of this.deals.filter((d) => Number(d['nbComms']) > 0).slice(0, 3)) {
      const reply = await this.get(page(deal['id']));
      const comment = Array.isArray(reply.json)
        ? (reply.json as unknown[])
            .filter(isRecord)
            .find((c) => c['isLiked'] === false && String(c['userId']) !== String(pair.userId))
        : undefined;
      if (comment) {
        found = { dealId: deal['id'], comment };
        break;
      }
    }
    if (!found)
      return this.out.skip(
        'like, then unlike',
        'no comment of another member to like on the first deals',
      );
    const { dealId, comment } = found;
    const commId = comment['id'];
    const act = (action: string) =>
      this.get(
        ApiQuery.to('action.php')
          .empty()
          .fullPair(pair)
          .add('commId', commId as number)
          .add('function', action),
      );
    const reread = async () => {
      const reply = await this.get(page(dealId));
      const again = Array.isArray(reply.json)
        ? (reply.json as unknown[]).filter(isRecord).find((c) => String(c['id']) === String(commId))
        : undefined;
      return { reply, again };
    };
    if (!this.accepted(`like comment ${commId}`, await act('likecomment'))) return;
    try {
      const { reply, again } = await reread();
      this.expectField(`comment ${commId} after like`, reply, again, 'isLiked', true);
      if (again && Number(again['nbVotes']) !== Number(comment['nbVotes']) + 1)
        this.out.fail(
          `comment ${commId} after like`,
          reply,
          `expected ${Number(comment['nbVotes']) + 1}, got ${clip(again['nbVotes'])}`,
          'nbVotes',
        );
    } finally {
      this.accepted(`unlike comment ${commId}`, await act('unlikecomment'));
    }
    const { reply, again } = await reread();
    this.expectField(`comment ${commId} after unlike`, reply, again, 'isLiked', false);
  }

  private async signOut(pair: SessionPair): Promise<void> {
    const query = ApiQuery.to('login.php')
      .add('function', 'disconnect')
      .add('userId', pair.userId)
      .add('sessionId', pair.sessionId);
    if (!this.accepted('sign-out', await this.get(query))) return;
    const after = await this.get(
      ApiQuery.to('login.php')
        .add('function', 'infos')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId),
    );
    this.refusedAction('session check after sign-out', after);
  }

  // ---- writing checks, on records the check creates -----------------------------------

  private async writing(): Promise<void> {
    const tag = Math.random().toString(36).slice(2, 8);
    const pseudo = `verif_${tag}`;
    const email = `verif-${tag}@example.com`;
    const password = `Verif-${tag}-mot-de-passe`;
    const register = ApiQuery.to('login.php')
      .add('function', 'inscription')
      .text('pseudo', pseudo)
      .text('email', email)
      .password('password', password)
      .password('password2', password);
    const session = this.accepted(`registration of ${pseudo}`, await this.get(register), 'session');
    if (!session) return this.out.skip('writing checks', 'no member of its own to write with');
    const pair: SessionPair = {
      userId: session['userId'] as number,
      sessionId: session['sessionId'] as string,
    };
    try {
      this.accepted(
        'password reset mail',
        await this.get(ApiQuery.to('login.php').add('function', 'mdpoublie').text('email', email)),
      );
      await this.writeDeals(pair);
      await this.writeComments(pair);
      await this.writeMessages(pair);
      await this.writeProfile(pair, password, email);
    } finally {
      this.accepted(
        `sign-out of ${pseudo}`,
        await this.get(
          ApiQuery.to('login.php')
            .add('function', 'disconnect')
            .add('userId', pair.userId)
            .add('sessionId', pair.sessionId),
        ),
      );
    }
  }

  private async writeDeals(pair: SessionPair): Promise<void> {
    const proposal = ApiQuery.to('action.php')
      .add('function', 'postdeal')
      .conditionalPair(pair)
      .add('noPrice', false)
      .add('prix', 19.99)
      .text('lien', 'https://www.example.com/offre-verification')
      .text('marchand', 'Boutique de vérification')
      .text('description', 'Bon plan proposé par la vérification du serveur.')
      .text('titre', 'Vérification : manette à 19,99 €');
    this.accepted('deal proposal', await this.get(proposal));

    const deal = this.deals.find((d) => String(d['userId']) !== String(pair.userId));
    if (!deal) return this.out.skip('vote, expiry and report', 'no deal by another member');
    const dealId = deal['id'] as number;
    const vote = await this.get(
      ApiQuery.to('action.php')
        .add('function', 'vote')
        .fullPair(pair)
        .add('note', 1)
        .add('dealId', dealId),
    );
    this.accepted(`vote on deal ${dealId}`, vote, 'vote');
    const { reply, deal: after } = await this.dealFor(pair, dealId);
    this.expectField(`deal ${dealId} after vote`, reply, after, 'aVote', true);

    const expiry = (flag: boolean) =>
      this.get(
        ApiQuery.to('action.php')
          .add('function', flag ? 'expire' : 'active')
          .fullPair(pair)
          .add('dealId', dealId),
      );
    if (this.accepted(`expiry of deal ${dealId}`, await expiry(true)))
      this.accepted(`reactivation of deal ${dealId}`, await expiry(false));

    const report = ApiQuery.to('action.php')
      .add('function', 'signal')
      .add('type', 'D')
      .conditionalPair(pair)
      .add('id', dealId)
      .text('motif', 'Vérification du serveur, à ignorer');
    this.accepted(`report of deal ${dealId}`, await this.get(report));
  }

  private async writeComments(pair: SessionPair): Promise<void> {
    const deal = this.commentedDeal ?? this.deals[0];
    if (!deal) return this.out.skip('comment checks', 'no deal to comment');
    const dealId = deal['id'] as number;
    const text = `Vérification du serveur ${Date.now()} : à ignorer`;
    if (
      !this.accepted(
        `comment on deal ${dealId}`,
        await this.get(commentQuery(pair, 'D', dealId, text)),
      )
    )
      return;

    // Comments come oldest first: the new one is on the last page.
    let own: Rec | undefined;
    let other: Rec | undefined;
    for (let n = 1; n <= 50 && !own; n++) {
      const reply = await this.get(
        ApiQuery.to('commentaires.php')
          .add('categ', 'D')
          .add('id', dealId)
          .add('page', n)
          .conditionalPair(pair),
      );
      const rows = Array.isArray(reply.json) ? (reply.json as unknown[]).filter(isRecord) : [];
      if (rows.length === 0) break;
      other ??= rows.find((c) => String(c['userId']) !== String(pair.userId));
      own = rows.find((c) => String(c['userId']) === String(pair.userId));
    }
    if (!own)
      return this.out.fail(
        `comment on deal ${dealId}`,
        undefined,
        'the accepted comment is not in the thread',
      );
    this.out.pass(`comment on deal ${dealId}`, undefined, `listed as comment ${own['id']}`);
    const commId = own['id'] as number;
    this.accepted(
      `edit of comment ${commId}`,
      await this.get(commentQuery(pair, 'D', dealId, `${text} (modifié)`, commId)),
    );
    if (other) {
      const report = ApiQuery.to('action.php')
        .add('function', 'signal')
        .add('type', 'C')
        .conditionalPair(pair)
        .add('id', other['id'] as number)
        .text('motif', 'Vérification du serveur, à ignorer');
      this.accepted(`report of comment ${other['id']}`, await this.get(report));
    }
    this.accepted(
      `deletion of comment ${commId}`,
      await this.get(
        ApiQuery.to('action.php')
          .empty()
          .fullPair(pair)
          .add('commId', commId)
          .add('function', 'deletecomment'),
      ),
    );
  }

  private async writeMessages(pair: SessionPair): Promise<void> {
    const author = this.deals.find((d) => String(d['userId']) !== String(pair.userId))?.[
      'userId'
    ] as number | undefined;
    if (author === undefined) return this.out.skip('private message, block', 'no other member');
    const post = ApiQuery.to('messagerie.php')
      .add('function', 'postmessage')
      .add('destId', author)
      .text('message', 'Vérification du serveur : à ignorer')
      .fullPair(pair);
    if (this.accepted(`private message to member ${author}`, await this.get(post))) {
      const convers = this.list(
        'conversations after a message',
        await this.get(
          ApiQuery.to('messagerie.php')
            .add('function', 'conversations')
            .add('page', 1)
            .fullPair(pair),
        ),
        'conversation',
        true,
      );
      if (convers && !convers.some((c) => String(c['id']) === String(author)))
        this.out.fail(
          'conversations after a message',
          undefined,
          `no conversation ${author} (conversation ids are the other member's id)`,
          'id',
        );
      this.list(
        'messages after a message',
        await this.get(
          ApiQuery.to('messagerie.php')
            .add('function', 'messages')
            .add('page', 1)
            .fullPair(pair)
            .add('conversId', author),
        ),
        'message',
        true,
      );
    }
    const block = (flag: boolean) =>
      this.get(
        ApiQuery.to('action.php')
          .text('blockId', String(author))
          .conditionalPair(pair)
          .add('function', flag ? 'block' : 'unblock'),
      );
    if (this.accepted(`block of member ${author}`, await block(true)))
      this.accepted(`unblock of member ${author}`, await block(false));
    this.accepted(
      'notifications, all read',
      await this.get(
        ApiQuery.to('notifications.php')
          .add('userId', pair.userId)
          .add('sessionId', pair.sessionId)
          .add('function', 'readall'),
      ),
    );
  }

  private async writeProfile(pair: SessionPair, password: string, email: string): Promise<void> {
    const localisation = 'Vérification';
    const change = await this.client.postJson(
      'profil.php',
      profileForm(pair, { localisation, description: '<p>Profil de vérification</p>', email }),
    );
    if (this.accepted('profile change', change)) {
      const reply = await this.get(
        ApiQuery.to('profil.php')
          .add('function', 'get')
          .text('id', String(pair.userId))
          .conditionalPair(pair),
      );
      this.expectField(
        'profile after change',
        reply,
        isRecord(reply.json) ? reply.json : undefined,
        'localisation',
        localisation,
      );
    }
    const next = `${password}-2`;
    const mdp = ApiQuery.to('profil.php')
      .add('function', 'mdpchange')
      .conditionalPair(pair)
      .password('oldpassword', password)
      .password('password', next)
      .password('password2', next);
    this.accepted('password change', await this.get(mdp));
  }
}

/** The comment request of the thread's editor (a new comment, or an edit with `commId`). */
function commentQuery(
  pair: SessionPair,
  kind: string,
  contentId: number,
  text: string,
  commId = 0,
): ApiQuery {
  return ApiQuery.to('action.php')
    .empty()
    .fullPair(pair)
    .add('function', 'commenter')
    .text('typeCommentaire', kind)
    .add('idContenu', contentId)
    .text('commentaire', text)
    .when(commId > 0, (q) => q.add('commId', commId));
}

/** The profile form as the app posts it: a JSON body of the form's headers and fields. */
function profileForm(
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

/** The longest word of a title, to search for. */
export function searchTerm(title: unknown): string | undefined {
  if (typeof title !== 'string') return undefined;
  const words = title.match(/[\p{L}\p{N}]{4,}/gu) ?? [];
  return words.sort((a, b) => b.length - a.length)[0];
}
