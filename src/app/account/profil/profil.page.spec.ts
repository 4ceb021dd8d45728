/*
 * These specs run the real ProfilPage and its template against a fake HTTP backend, with the
 * stored session, the route, the dialogs, the log and the photo library replaced by test doubles.
 * A test calls create, which leaves the first profile request waiting, or loaded, which also
 * answers it and renders. It then drives the page through its methods or buttons, claims the
 * resulting request from http and answers it. Dialogs, logged errors and announced avatars pile up
 * in shared arrays that create empties, so create has to run before they are read. After each test
 * a check rejects any request that nobody claimed.
 */
import { signInForTest, signOutForTest } from '../../core/session/session.testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import {
  NOT_A_PICTURE,
  PhotoLibrary,
  PhotoLibraryError,
} from '../../core/platform/photo-library.service';
import { ProfilPage } from './profil.page';
import { Profil } from './profil.record';

/**
 * The value expected in each password parameter whose form field was left empty.
 */
const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

/**
 * Builds a complete record for member 5, who is not the default viewer 12, so by default the page
 * shows somebody else's profile. The overrides are spread last, so even an explicit undefined
 * wins: member({ ignore: undefined }) really has no usable flag, which the status tests depend on.
 */
function member(fields: Partial<Profil> = {}): Profil {
  return {
    id: 5,
    pseudo: 'marie',
    avatar: 'https://kestova.test/uploads/avatars/marie.png',
    libStatut: 'Membre actif',
    ignore: false,
    titreSpe: '',
    dtInscription: '3 mars 2024',
    level: 4,
    xp: 1250,
    localisation: 'Lyon',
    description: '<p>Fan de <b>rétro</b></p>',
    nbDeals: 12,
    nbComms: 48,
    nbVotes: 230,
    nbLikes: 17,
    nbTotal: '1 234,50 €',
    email: 'marie@kestova.test',
    ...fields,
  };
}

/**
 * A null id or mode leaves that parameter out of the route, while an omitted one takes the default
 * in create. The stored object replaces the default session as a whole, so an empty object means a
 * signed-out viewer.
 */
interface Setup {
  id?: string | null;
  mode?: string | null;
  stored?: Partial<Record<string, StoreValue>>;
}

describe('ProfilPage', () => {
  let http: HttpTestingController;
  let dialogs: [string, string][];
  let logged: unknown[][];
  let published: string[];
  let pick: ReturnType<typeof vi.fn>;

  // Lets pending promise chains finish: ten microtask turns first, then one timer turn, which runs
  // after the microtasks queued by then. Chains such as session ready, then load, then reply need
  // several turns before their effects can be checked.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  // Prepares the doubles and creates the page without answering its first request. The caller has
  // to claim that request, or the check after the test fails.
  async function create({
    id = '5',
    mode = null,
    stored = { userId: 12, sessionId: 'tok' },
  }: Setup = {}) {
    const backing = memoryBacking();
    // The session values are written before the component exists, because its constructor waits
    // for the session and then sends the load with whatever pair was found.
    for (const [key, value] of Object.entries(stored))
      if (value !== undefined) await backing.write(key, value);
    dialogs = [];
    logged = [];
    published = [];
    pick = vi.fn();
    const params: Record<string, string> = {};
    if (id !== null) params['id'] = id;
    if (mode !== null) params['mode'] = mode;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: STORE_BACKING, useValue: async () => backing },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
        {
          provide: NoticesService,
          useValue: {
            // Records the header and message as a pair and resolves with nothing, so a test
            // compares dialogs with a list such as [['Info', 'Utilisateur bloqué']].
            showRetAction: async (header: string, message: string) =>
              void dialogs.push([header, message]),
          },
        },
        {
          provide: LogService,
          useValue: {
            // Keeps the whole argument list of each call, so logged[0][0] is the first argument of
            // the first logged error. The log and warn doubles record nothing, which is why a
            // refused photo does not count in logged.
            httpError: (...parts: unknown[]) => logged.push(parts),
            log: () => undefined,
            warn: () => undefined,
          },
        },
        { provide: PhotoLibrary, useValue: { pick } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // Subscribed before the page is created, so no announcement can be missed.
    TestBed.inject(EventsService).subscribe('avatar:update', ({ pAvatar }) =>
      published.push(pAvatar),
    );
    const fixture = TestBed.createComponent(ProfilPage);
    // The load goes out from a promise callback, not from the constructor itself. Without this
    // wait, the expectOne calls that follow would find no request yet.
    await settle();
    return fixture;
  }

  // Goes one step further than create: answers the first load with the given record and renders
  // it. The request is matched by the start of its address, so any id or session fits, and the
  // exact parameters are left to the loading tests.
  async function loaded(setup: Setup = {}, profil: Profil = member()) {
    const fixture = await create(setup);
    http.expectOne((req) => req.url.startsWith('/json/profil.php?function=get')).flush(profil);
    await render(fixture);
    return fixture;
  }

  // Waits for promise callbacks first, so the signals hold their new values when change detection
  // runs, and then for the buttons.
  async function render(fixture: ComponentFixture<ProfilPage>) {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    // Ionic renders its buttons (and the labels it moves into them) asynchronously.
    const host = fixture.nativeElement as HTMLElement;
    // An element without componentOnReady gives undefined, which Promise.all accepts as already
    // done.
    await Promise.all(
      [...host.querySelectorAll('ion-button, ion-fab-button')].map((el) =>
        (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      ),
    );
  }

  const text = (fixture: ComponentFixture<ProfilPage>) =>
    (fixture.nativeElement as HTMLElement).textContent ?? '';
  const query = (fixture: ComponentFixture<ProfilPage>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector);
  // Gives the buttons' labels in document order. Each source is tried in turn with ||, so an empty
  // label also falls through to the next: the host attribute, the native button in the shadow
  // root, the attributes held by the component, and last the visible text.
  const buttons = (fixture: ComponentFixture<ProfilPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button, ion-fab-button')].map(
      // Ionic moves an icon button's label onto the native button inside it.
      (b) =>
        b.getAttribute('aria-label') ||
        b.shadowRoot?.querySelector('button, a')?.getAttribute('aria-label') ||
        (b as unknown as { inheritedAttributes?: Record<string, string> }).inheritedAttributes?.[
          'aria-label'
        ] ||
        (b.textContent ?? '').trim(),
    );

  // Fails the test when a request was sent but never claimed. This is also what proves that no
  // reload took place in the tests that say so, since they contain no explicit check for it.
  afterEach(() => http.verify());

  describe('loading', () => {
    // The user id and the token are left out independently of each other. With the stored id "0"
    // and the token "tok", the address keeps sessionId=tok but has no userId, so the text "0"
    // counts as no member, just like null or an absent value.
    it.each([
      {
        name: 'a signed-in viewer',
        stored: { userId: 12, sessionId: 'tok' },
        url: 'id=5&userId=12&sessionId=tok',
      },
      { name: 'a signed-out viewer', stored: {}, url: 'id=5' },
      { name: 'a signed-out store', stored: { userId: null, sessionId: '' }, url: 'id=5' },
      {
        name: 'a text id "0" with a token',
        stored: { userId: '0', sessionId: 'tok' },
        url: 'id=5&sessionId=tok',
      },
    ])('asks for the profile for $name', async ({ stored, url }) => {
      await create({ stored });
      http.expectOne(`/json/profil.php?function=get&${url}`).flush(member());
    });

    it('keeps the spinner and logs when the load fails', async () => {
      const fixture = await create();
      // The 500 answer rejects the load, which must be logged exactly once and leave profil
      // undefined. The spinner depends on that missing record, so it stays.
      http.expectOne(() => true).flush('boom', { status: 500, statusText: 'Server Error' });
      await render(fixture);
      expect(logged.length).toBe(1);
      expect(logged[0][0]).toBeDefined();
      expect(query(fixture, 'ion-spinner')).not.toBeNull();
      expect(fixture.componentInstance.profil()).toBeUndefined();
    });
  });

  describe('header and views', () => {
    // Title and view are decided separately. The id "0" loses the title but still gets the loading
    // view, while an unknown mode such as "autre" gets neither, and the content stays empty.
    it.each([
      { id: '5', mode: null, title: 'Profil', view: '.profil-loading' },
      { id: '5', mode: 'edit', title: 'Modification de profil', view: 'form' },
      { id: '5', mode: 'mdp', title: 'Modification de mot de passe', view: 'form' },
      { id: '0', mode: null, title: null, view: '.profil-loading' },
      { id: '5', mode: 'autre', title: null, view: null },
    ])('id $id mode $mode: title $title', async ({ id, mode, title, view }) => {
      // Uses create and not loaded because the view has to be seen before the record arrives: the
      // default mode then shows its loading block, whereas both forms are already there.
      const fixture = await create({ id, mode });
      fixture.detectChanges();
      expect(query(fixture, 'ion-title')?.textContent ?? null).toBe(title);
      const content = query(fixture, 'ion-content') as HTMLElement;
      if (view) expect(content.querySelector(view)).not.toBeNull();
      else expect(content.children.length).toBe(0);
      // Answered after the checks, only so that the request does not remain open at the end of the
      // test.
      http.expectOne(() => true).flush(member());
    });
  });

  describe('profile view', () => {
    it('shows the record with its texts and counts', async () => {
      const fixture = await loaded();
      const shown = text(fixture);
      for (const part of [
        'marie',
        ' Membre actif ',
        ' 3 mars 2024 ',
        ' Level 4 (1250 xp au total) ',
        ' Lyon ',
        '12 bons plans proposés ',
        '48 commentaires postés ',
        '230 votes effectués ',
        "17 J'aime obtenus sur commentairess ",
        '1 234,50 € : montant total des bons plans ',
      ]) {
        expect(shown).toContain(part);
      }
      // The description goes through the rich-text component, so its b tag must come out as an
      // element and not as literal text.
      expect(query(fixture, 'app-safe-html b')?.textContent).toBe('rétro');
      expect(query(fixture, 'img.profil-portrait')?.getAttribute('alt')).toBe('marie');
    });

    // The cases cover who is looking and what the record says. The id "12" equals the viewer's 12,
    // so the pencil replaces the mail and blocking buttons. A null or absent ignore counts as not
    // blocked. A special title removes the blocking button, yet the blocked status is still shown.
    // A signed-out viewer gets the same buttons as any other member's visitor.
    it.each([
      {
        name: 'another member',
        profil: member(),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Écrire un message', 'Bloquer'],
        status: ' Membre actif ',
      },
      {
        name: 'one’s own profile, id compared loosely',
        profil: member({ id: '12' }),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Modifier le profil'],
        status: ' Membre actif ',
      },
      {
        name: 'a blocked member',
        profil: member({ ignore: true }),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Écrire un message', 'Débloquer'],
        status: ' Utilisateur bloqué ',
      },
      {
        name: '`ignore` null',
        profil: member({ ignore: null }),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Écrire un message', 'Bloquer'],
        status: ' Membre actif ',
      },
      {
        name: '`ignore` absent',
        profil: member({ ignore: undefined }),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Écrire un message', 'Bloquer'],
        status: ' Membre actif ',
      },
      {
        name: 'a special title, even blocked',
        profil: member({ titreSpe: 'Modérateur', ignore: true }),
        stored: { userId: 12, sessionId: 'tok' },
        buttons: ['Écrire un message'],
        status: ' Utilisateur bloqué ',
      },
      {
        name: 'a signed-out viewer',
        profil: member(),
        stored: {},
        buttons: ['Écrire un message', 'Bloquer'],
        status: ' Membre actif ',
      },
    ])('$name', async ({ profil, stored, buttons: expected, status }) => {
      const fixture = await loaded({ stored }, profil);
      expect(buttons(fixture)).toEqual(expected);
      expect(query(fixture, '.profil-status')?.textContent).toBe(status);
      // The blocked style has to be present exactly when the blocked text is, so the two cannot
      // drift apart.
      expect(query(fixture, '.profil-status-blocked') !== null).toBe(
        status === ' Utilisateur bloqué ',
      );
    });

    // The viewer is member 12 in both cases. Record 5 therefore shows the mail button and record
    // 12 the pencil, and the one floating button found is the one under test.
    it.each([
      {
        name: 'the mail button opens a new message',
        profil: member({ pseudo: 'jean luc' }),
        link: '/login/mpnew/5/jean%20luc',
      },
      {
        name: 'the pencil opens the edit view',
        profil: member({ id: 12 }),
        link: '/profil/12/edit',
      },
    ])('$name', async ({ profil, link }) => {
      const fixture = await loaded({}, profil);
      // Router.navigate ends in navigateByUrl with a built URL tree, so spying here shows the
      // final address once turned into a string: "jean luc" has become "jean%20luc". The mock
      // resolves because no route is registered and the page chains on the returned promise.
      const opened = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      (query(fixture, 'ion-fab-button') as HTMLElement).click();
      expect(opened).toHaveBeenCalledOnce();
      expect(String(opened.mock.calls[0][0])).toBe(link);
    });

    it('follows sign-in and sign-out without reloading', async () => {
      const fixture = await loaded({ stored: {} }, member({ id: 12 }));
      expect(buttons(fixture)).toEqual(['Écrire un message', 'Bloquer']);
      // The session changes while the record stays the same. The buttons must follow because the
      // page derives them from the session's own user id signal, not from a copy taken at load
      // time.
      await signInForTest({ userId: 12, sessionId: 'abc', pseudo: 'demo' });
      await render(fixture);
      expect(buttons(fixture)).toEqual(['Modifier le profil']);

      await signOutForTest();
      await render(fixture);
      expect(buttons(fixture)).toEqual(['Écrire un message', 'Bloquer']);
      // No reload went out for either change (verified after each test).
    });
  });

  describe('blocking', () => {
    // The blocked member comes first in the address and the viewer's pair follows. When signed out
    // the pair is dropped entirely and the request is still sent.
    it.each([
      {
        name: 'with a pair',
        stored: { userId: 12, sessionId: 'tok' },
        url: '/json/action.php?blockId=5&userId=12&sessionId=tok&function=block',
      },
      { name: 'signed out', stored: {}, url: '/json/action.php?blockId=5&function=block' },
    ])('sends the block request $name', async ({ stored, url }) => {
      const fixture = await loaded({ stored });
      fixture.componentInstance.ignore(true);
      http.expectOne(url).flush([{ res: true, errorMessage: '' }]);
    });

    it('keeps an id from the address from adding parameters of its own', async () => {
      // An id holding "&" and "=" must reach the server as one value. Encoded, it becomes
      // 5%26function%3Dunblock in both the load and the block request, so the real function
      // parameter is the single one present.
      const fixture = await create({ id: '5&function=unblock' });
      http
        .expectOne(
          '/json/profil.php?function=get&id=5%26function%3Dunblock&userId=12&sessionId=tok',
        )
        .flush({});
      // The returned promise is dropped because the request is claimed but never answered;
      // awaiting it would hang the test.
      void fixture.componentInstance.ignore(true);
      http.expectOne(
        '/json/action.php?blockId=5%26function%3Dunblock&userId=12&sessionId=tok&function=block',
      );
    });

    // The flag on the record moves only when the server accepts. In the refused cases the value
    // after equals the value before, the dialog carries the server's own message, and the button
    // keeps its label.
    it.each([
      {
        name: 'a block',
        before: false,
        flag: true,
        reply: [{ res: true, errorMessage: '' }],
        dialog: ['Info', 'Utilisateur bloqué'],
        after: true,
        button: 'Débloquer',
      },
      {
        name: 'an unblock',
        before: true,
        flag: false,
        reply: [{ res: true, errorMessage: '' }],
        dialog: ['Info', 'Utilisateur débloqué'],
        after: false,
        button: 'Bloquer',
      },
      {
        name: 'a refused block',
        before: false,
        flag: true,
        reply: [{ res: false, errorMessage: 'Session expirée' }],
        dialog: ['Erreur', 'Session expirée'],
        after: false,
        button: 'Bloquer',
      },
      {
        name: 'a refused unblock',
        before: true,
        flag: false,
        reply: [{ res: false, errorMessage: 'Action impossible' }],
        dialog: ['Erreur', 'Action impossible'],
        after: true,
        button: 'Débloquer',
      },
    ])('$name', async ({ before, flag, reply, dialog, after, button }) => {
      const fixture = await loaded({}, member({ ignore: before }));
      const done = fixture.componentInstance.ignore(flag);
      // The promise is taken before the answer is flushed and awaited after it. Awaiting first
      // would wait forever for a reply that this line has yet to give.
      http.expectOne((req) => req.url.startsWith('/json/action.php')).flush(reply);
      await done;
      await render(fixture);
      expect(dialogs).toEqual([dialog]);
      expect(fixture.componentInstance.profil()?.ignore).toBe(after);
      expect(buttons(fixture)).toContain(button);
    });

    // A reply that cannot be read as an envelope must end up in the same branch as a lost
    // connection, with the shorter blocking message and the flag untouched.
    it.each([
      ['a transport failure', (req: TestRequest) => req.error(new ProgressEvent('offline'))],
      ['a reply without envelope', (req: TestRequest) => req.flush({})],
    ])('%s says "Erreur de connexion"', async (_name, answer) => {
      const fixture = await loaded();
      const done = fixture.componentInstance.ignore(true);
      answer(http.expectOne((req) => req.url.startsWith('/json/action.php')));
      await done;
      expect(dialogs).toEqual([['Erreur', 'Erreur de connexion']]);
      expect(fixture.componentInstance.profil()?.ignore).toBe(false);
    });
  });

  describe('profile editing', () => {
    // Id 12 matches the default stored viewer, so this is the viewer's own profile. The avatar is
    // named old.jpg to tell it apart from the one a reload brings.
    const own = () => member({ id: 12, avatar: 'https://kestova.test/uploads/avatars/old.jpg' });
    const editing = () => loaded({ mode: 'edit' }, own());
    // The save is recognised by its method, which sets it apart from the profile reload that may
    // follow it.
    const post = () => http.expectOne((req) => req.method === 'POST');

    it('fills the form from the record', async () => {
      const page = (await editing()).componentInstance;
      expect(page.formChangeProfil()).toEqual({
        email: 'marie@kestova.test',
        localisation: 'Lyon',
        description: '<p>Fan de <b>rétro</b></p>',
        avatar: 'https://kestova.test/uploads/avatars/old.jpg',
        avatarB64: '',
      });
    });

    it('saves without a picture: the seven fields in order, the dialog at once, no reload', async () => {
      const fixture = await editing();
      const page = fixture.componentInstance;
      // Bracket access reaches the protected setter that the template uses.
      page['setProfilField']('localisation', 'Paris 11e');
      page.errorMessage.set('ancienne erreur');
      const done = page.changeprofil();
      // Checked before any reply exists: the old error has to vanish as soon as the save starts.
      expect(page.errorMessage()).toBe('');
      const request = post();
      expect(request.request.url).toBe('/json/profil.php');
      const body = request.request.body as {
        headers: Record<string, string>;
        params: Record<string, unknown>;
      };
      // These headers travel inside the request body next to params; they are not the HTTP headers
      // of the request.
      expect(body.headers).toEqual({
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      });
      // Comparing entries and not an object also checks the order of the fields. The avatar is
      // empty here because no new picture was chosen, although the form is showing the existing
      // one.
      expect(Object.entries(body.params)).toEqual([
        ['function', 'changeprofil'],
        ['userId', 12],
        ['sessionId', 'tok'],
        ['description', '<p>Fan de <b>rétro</b></p>'],
        ['localisation', 'Paris 11e'],
        ['avatar', ''],
        ['email', 'marie@kestova.test'],
      ]);
      request.flush([{ res: true, errorMessage: '' }]);
      await done;
      expect(dialogs).toEqual([['Info', 'Profil modifié avec succès']]);
      expect(published).toEqual([]);
    });

    // Unlike the load and block addresses, which omit missing values, the save carries both: user
    // id 0 and an empty token.
    it('sends the full pair even when signed out', async () => {
      const page = (await loaded({ mode: 'edit', stored: {} }, own())).componentInstance;
      void page.changeprofil();
      const params = (post().request.body as { params: Record<string, unknown> }).params;
      expect([params['userId'], params['sessionId']]).toEqual([0, '']);
    });

    it('saves a picture: reloads, announces the new avatar, then the dialog; the picture stays pending', async () => {
      const fixture = await editing();
      const page = fixture.componentInstance;
      // The library double returns bare base64. The form shows it behind a data prefix, while the
      // request further down must carry exactly "QUJD" without that prefix.
      pick.mockResolvedValue('QUJD');
      await page.addPhoto();
      await render(fixture);
      expect(page.formChangeProfil().avatar).toBe('data:image/jpg;base64,QUJD');
      expect(buttons(fixture)).toContain('Annuler la photo');

      const done = page.changeprofil();
      const request = post();
      expect((request.request.body as { params: Record<string, unknown> }).params['avatar']).toBe(
        'QUJD',
      );
      request.flush([{ res: true, errorMessage: '' }]);
      await done;
      // The save promise resolves without waiting for the reload it started. At this point the
      // flag is up and no dialog has been shown yet; both change once the reload is answered.
      expect(page.notifModif()).toBe(true);
      expect(dialogs).toEqual([]);

      http
        .expectOne('/json/profil.php?function=get&id=5&userId=12&sessionId=tok')
        .flush(member({ id: 12, avatar: 'https://kestova.test/uploads/avatars/new.jpg' }));
      await render(fixture);
      expect(published).toEqual(['https://kestova.test/uploads/avatars/new.jpg']);
      expect(page.notifModif()).toBe(false);
      expect(dialogs).toEqual([['Info', 'Profil modifié avec succès']]);
      // The reload refills the visible avatar from the record but leaves avatarB64 as it was, so
      // the cancel button remains.
      expect(page.formChangeProfil().avatar).toBe('https://kestova.test/uploads/avatars/new.jpg');
      expect(page.formChangeProfil().avatarB64).toBe('QUJD');
      expect(buttons(fixture)).toContain('Annuler la photo');
    });

    // The announcement and the success dialog both belong to the reload's success branch, so when
    // that request fails neither happens and one error is logged.
    it('a failed reload after a saved picture only logs', async () => {
      const page = (await editing()).componentInstance;
      pick.mockResolvedValue('QUJD');
      await page.addPhoto();
      const done = page.changeprofil();
      post().flush([{ res: true, errorMessage: '' }]);
      await done;
      http
        .expectOne((req) => req.url.startsWith('/json/profil.php?function=get'))
        .error(new ProgressEvent('offline'));
      await settle();
      expect(logged.length).toBe(1);
      expect(published).toEqual([]);
      expect(dialogs).toEqual([]);
    });

    // A refusal is a normal reply and is not logged; a transport failure is logged once. Either
    // way the text appears below the form, no dialog opens and the typed values stay.
    it.each([
      {
        name: 'a refusal shows the server message',
        answer: (req: TestRequest) =>
          req.flush([{ res: false, errorMessage: 'Adresse e-mail invalide' }]),
        message: 'Adresse e-mail invalide',
        logs: 0,
      },
      {
        name: 'a failure shows the connection error',
        answer: (req: TestRequest) => req.error(new ProgressEvent('offline')),
        message: 'Erreur de connexion au serveur',
        logs: 1,
      },
    ])('$name below the form', async ({ answer, message, logs }) => {
      const fixture = await editing();
      const page = fixture.componentInstance;
      const done = page.changeprofil();
      answer(post());
      await done;
      await render(fixture);
      expect(query(fixture, '.profil-error')?.textContent).toBe(message);
      expect(logged.length).toBe(logs);
      expect(dialogs).toEqual([]);
      expect(page.formChangeProfil().email).toBe('marie@kestova.test');
    });

    it('" Annuler " puts back the profile avatar and drops the pending picture', async () => {
      const fixture = await editing();
      const page = fixture.componentInstance;
      pick.mockResolvedValue('QUJD');
      await page.addPhoto();
      // Cancelling works from the record already in memory, so no request is expected here.
      page.cancelAddPhoto();
      await render(fixture);
      expect(page.formChangeProfil()).toMatchObject({
        avatar: 'https://kestova.test/uploads/avatars/old.jpg',
        avatarB64: '',
      });
      expect(buttons(fixture)).not.toContain('Annuler la photo');
    });

    // The outcomes are functions, so the rejected promise is not created until pick is called and
    // the page is there to handle it. Leaving the library keeps errorMessage undefined, its
    // initial value, whereas a bad file sets it.
    it.each([
      {
        name: 'leaving the library without a picture',
        outcome: () => Promise.resolve(null),
        error: undefined,
      },
      {
        name: 'a file that is not a picture',
        outcome: () => Promise.reject(new PhotoLibraryError(NOT_A_PICTURE)),
        error: NOT_A_PICTURE,
      },
    ])('$name changes nothing in the form', async ({ outcome, error }) => {
      const page = (await editing()).componentInstance;
      const before = page.formChangeProfil();
      pick.mockImplementation(outcome);
      await page.addPhoto();
      expect(page.formChangeProfil()).toEqual(before);
      expect(page.errorMessage()).toBe(error);
    });

    // The first call fails and sets the complaint; the second succeeds and clears it to an empty
    // string, not back to undefined.
    it('a usable picture clears the complaint about the previous file', async () => {
      const page = (await editing()).componentInstance;
      pick
        .mockRejectedValueOnce(new PhotoLibraryError(NOT_A_PICTURE))
        .mockResolvedValueOnce('QUJD');
      await page.addPhoto();
      await page.addPhoto();
      expect(page.errorMessage()).toBe('');
      expect(page.formChangeProfil().avatarB64).toBe('QUJD');
    });
  });

  describe('password change', () => {
    const mdp = () => loaded({ mode: 'mdp' });
    const send = () =>
      http.expectOne((req) => req.url.startsWith('/json/profil.php?function=mdpchange'));

    // The old error is seeded first because this action, unlike the profile save, leaves it on
    // screen while the request is pending and replaces it only with the outcome.
    it('sends three digests of empty fields without any check, keeping an old error until the reply', async () => {
      const page = (await mdp()).componentInstance;
      page.errorMessage.set('Ancien mot de passe incorrect');
      const done = page.changemdp();
      const request = send();
      expect(request.request.url).toBe(
        `/json/profil.php?function=mdpchange&userId=12&sessionId=tok&oldpassword=${EMPTY_DIGEST}` +
          `&password=${EMPTY_DIGEST}&password2=${EMPTY_DIGEST}`,
      );
      expect(page.errorMessage()).toBe('Ancien mot de passe incorrect');
      request.flush([{ res: false, errorMessage: 'Mot de passe trop court' }]);
      await done;
      expect(page.errorMessage()).toBe('Mot de passe trop court');
    });

    it('digests each field and empties the form on success', async () => {
      // Signed out, so the expected address has no pair in it. Three different values are typed,
      // which would reveal two fields being swapped: passwordbis must come out as password2. The
      // accented "été" also pins how text is turned into bytes before the digest.
      const fixture = await loaded({ mode: 'mdp', stored: {} });
      const page = fixture.componentInstance;
      page['setMdpField']('oldPassword', 'kestova');
      page['setMdpField']('password', 'été');
      page['setMdpField']('passwordbis', 'autre');
      const done = page.changemdp();
      const request = send();
      expect(request.request.url).toBe(
        '/json/profil.php?function=mdpchange&oldpassword=7fb1bb23f043b124e93d2540b88b3de7' +
          '&password=deaf6a1e9612a4d8c221e68ee23d58d2&password2=c8f538f1ccb2a7dd2ecaece30f35bc0a',
      );
      request.flush([{ res: true, errorMessage: '' }]);
      await done;
      expect(dialogs).toEqual([['Info', 'Mot de passe changé avec succès']]);
      // All three fields are emptied after success, so nothing typed remains in the form.
      expect(page.formChangeMdp()).toEqual({ oldPassword: '', password: '', passwordbis: '' });
    });
  });
});
