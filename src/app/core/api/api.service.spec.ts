/*
 * Checks how `ApiService` builds addresses and turns replies into resolved or rejected promises,
 * using a fake HTTP backend. Each test starts a call, claims the request it sent at once, answers
 * it, and only then awaits the promise; awaiting first would hang, as nothing else answers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ConfigService } from '../config.service';
import { ApiService } from './api.service';
import { ApiQuery } from './query';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    // Has to precede the first request, because the base address is read from the settings when a
    // URL is built.
    TestBed.inject(ConfigService).use({ apiUrlBase: 'https://kestova.test/json/' });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('sends a GET to the API base with no headers of its own', async () => {
    const reply = api.get(ApiQuery.to('deals.php').add('r', 's'));
    const request = http.expectOne('https://kestova.test/json/deals.php?r=s');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.keys()).toEqual([]);
    request.flush([{ id: 1 }]);
    await expect(reply).resolves.toEqual([{ id: 1 }]);
  });

  // The second element says `res: false` and must not affect the result.
  it('reads only the first element of an action reply', async () => {
    const reply = api.action(ApiQuery.to('action.php').add('function', 'vote'));
    http.expectOne(() => true).flush([{ res: true, errorMessage: '', note: 7 }, { res: false }]);
    await expect(reply).resolves.toEqual({ res: true, errorMessage: '', note: 7 });
  });

  // These replies all arrive with a success status, so the rejection comes from the envelope check
  // in `action`, not from the transport.
  it.each([
    ['an object instead of a list', { res: true }],
    ['an empty list', []],
    ['null', null],
    ['a first element without res', [{ errorMessage: 'x' }]],
  ])('rejects an action reply that is %s', async (_label, body) => {
    const reply = api.action(ApiQuery.to('action.php').add('function', 'vote'));
    http.expectOne(() => true).flush(body);
    await expect(reply).rejects.toThrow();
  });

  it('rejects on a transport failure', async () => {
    const reply = api.get(ApiQuery.to('deals.php').add('r', 's'));
    http.expectOne(() => true).flush('oops', { status: 500, statusText: 'Server Error' });
    // The rejection keeps the HTTP status, so callers can tell failures apart.
    await expect(reply).rejects.toMatchObject({ status: 500 });
  });
});
