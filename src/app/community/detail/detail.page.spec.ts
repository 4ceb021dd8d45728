/*
 * Checks how the editorial page turns a `page.php` reply into its title and HTML signals. Each
 * test builds the page through `create`, answers the request that the constructor has already
 * sent, and lets pending promises run before reading the signals. The fallbacks for an empty or
 * missing title, an empty array and a failed request are covered, along with the logging of the
 * failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { LogService } from '../../core/log.service';
import { DetailPage, PAGE_NOT_FOUND } from './detail.page';

describe('DetailPage', () => {
  let http: HttpTestingController;
  let logged: unknown[][];

  // Builds the class with `new` inside an injection context, so it runs without its template. The
  // constructor starts the load, so one request is already pending on return.
  function create(id: string) {
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
        },
        {
          provide: LogService,
          useValue: { httpError: (...parts: unknown[]) => logged.push(['HTTP Error', ...parts]) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.runInInjectionContext(() => new DetailPage());
  }

  // A zero timeout fires after the queued promise callbacks, so a reply flushed before it has
  // reached the signals.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Fails a test that leaves a request unclaimed.
  afterEach(() => http.verify());

  it.each(['APROPOS', 'CONCOURS', 'PARTENAIRE', '42'])('asks page.php for %s unchanged', (id) => {
    create(id);
    http.expectOne(`/json/page.php?id=${id}`).flush([{ titre: 'T', html: '' }]);
  });

  it.each([
    {
      reply: [{ titre: 'Kestova', html: '<p>Qui sommes-nous</p>' }],
      titre: 'Kestova',
      html: '<p>Qui sommes-nous</p>',
    },
    { reply: [{ titre: '', html: '<p>x</p>' }], titre: 'Page', html: '<p>x</p>' },
    { reply: [{ html: '<p>x</p>' }], titre: 'Page', html: '<p>x</p>' },
    { reply: [], titre: 'Page', html: PAGE_NOT_FOUND },
  ])('shows the reply $reply as "$titre"', async ({ reply, titre, html }) => {
    const page = create('APROPOS');
    http.expectOne('/json/page.php?id=APROPOS').flush(reply);
    await settle();
    expect(page.titrePage()).toBe(titre);
    expect(page.contenuHtml()).toBe(html);
  });

  it('a refresh that fails replaces the page shown with the failure texts and logs it', async () => {
    const page = create('CONCOURS');
    http
      .expectOne('/json/page.php?id=CONCOURS')
      .flush([{ titre: 'Concours', html: '<p>Gagnez</p>' }]);
    await settle();

    // Not awaited yet: the promise settles only once the request below is answered, so waiting
    // here would hang.
    const refresh = page.loadData();
    // Until the reply, the page stays as it was.
    expect(page.titrePage()).toBe('Concours');
    http.expectOne('/json/page.php?id=CONCOURS').error(new ProgressEvent('error'));
    await refresh;

    expect(page.titrePage()).toBe('Page');
    expect(page.contenuHtml()).toBe('Erreur lors du chargement de la page');
    expect(logged.length).toBe(1);
    expect(logged[0][0]).toBe('HTTP Error');
  });
});
