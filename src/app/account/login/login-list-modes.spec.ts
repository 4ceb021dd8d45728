/*
 * Renders the account screen in its list modes with the app's routes, an in-memory store and a
 * fake HTTP backend. The helper fills the store, creates the screen and waits until the stored
 * values have been read, so the first request is already pending when a test looks for it. Each
 * test then checks that request down to its query.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, arrowDown } from 'ionicons/icons';
import { routes } from '../../app.routes';
import { ConfigService } from '../../core/config.service';
import { STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { LogService } from '../../core/log.service';
import { LoginPage } from './login.page';

const API = 'https://api.test/json/';

addIcons({ 'arrow-down': arrowDown, add });

/**
 * The account screen's list modes read the stored pair (member id, then token) and hand
 * it to the mode's view, whose first load then goes out with it.
 */
describe('LoginPage list modes', () => {
  async function openScreen(params: Record<string, string>, store: Record<string, StoreValue>) {
    const backing = memoryBacking();
    // Written before the screen exists, so that its first reads already find the values.
    for (const [key, value] of Object.entries(store)) await backing.write(key, value);
    // provideRouter supplies an ActivatedRoute too; the stub stands after it because the last
    // provider of a token wins.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter(routes),
        { provide: STORE_BACKING, useValue: () => Promise.resolve(backing) },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
        { provide: LogService, useValue: { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() } },
      ],
    });
    // Must come before the component is created, since its first request is built on this base
    // address.
    TestBed.inject(ConfigService).use({ apiUrlBase: API });
    const fixture = TestBed.createComponent(LoginPage);
    fixture.detectChanges();
    // The store answers through a chain of promises; then the view takes the pair.
    await new Promise((done) => setTimeout(done));
    await fixture.whenStable();
    return { fixture, http: TestBed.inject(HttpTestingController) };
  }

  // With `extra` the mode mp asks for the messages of conversation 3 instead of the conversation
  // list. The mpnew rows expect a request without the stored pair, whether or not a recipient is
  // given.
  it.each([
    [
      { mode: 'n' },
      'notifications.php?function=get&page=1&userId=12&sessionId=tok',
      'app-notifications',
    ],
    [
      { mode: 'mp' },
      'messagerie.php?function=conversations&page=1&userId=12&sessionId=tok',
      'app-messages',
    ],
    [
      { mode: 'mp', extra: '3', extras: 'marie' },
      'messagerie.php?function=messages&page=1&userId=12&sessionId=tok&conversId=3',
      'app-messages',
    ],
    [{ mode: 'mpnew' }, 'users.php?', 'app-new-message'],
    [{ mode: 'mpnew', extra: '3', extras: 'marie' }, 'users.php?', 'app-new-message'],
  ])('%j asks for %s once the stored token is read', async (params, request, view) => {
    const { fixture, http } = await openScreen(params, {
      userId: 12,
      sessionId: 'tok',
      pseudo: 'demo',
    });
    // expectOne fails on no match and on two; verify() then fails on any other request left open,
    // so exactly one goes out.
    http.expectOne(API + request);
    http.verify();
    expect(fixture.nativeElement.querySelector(view)).not.toBeNull();
    // The sign-in form must not appear beside the list, even though the same component renders
    // both.
    expect(fixture.nativeElement.querySelector('.sign-in-area')).toBeNull();
  });

  // A missing pair does not hold the request back: it goes out with the defaults.
  it('with nothing stored sends member id 0 and an empty token', async () => {
    const { http } = await openScreen({ mode: 'n' }, {});
    http.expectOne(API + 'notifications.php?function=get&page=1&userId=0&sessionId=');
    http.verify();
  });
});
