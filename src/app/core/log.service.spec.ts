/*
 * Checks the redaction that LogService applies before anything reaches the console. Each test
 * swaps the console methods for recorders, sends failures through the service and searches what
 * was written. The cases take different paths in `redactValue`: plain text, an Error reduced to
 * name and message, and objects turned into JSON.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { LogService } from './log.service';

describe('LogService', () => {
  const secretAddress =
    'https://kestova.test/json/login.php?function=connect&pseudo=demo&password=5f4dcc3b&password2=aa11&oldpassword=bb22&sessionId=tok-123&userId=7';

  let lines: unknown[][];
  beforeEach(() => {
    lines = [];
    // `lines` is looked up at call time, so the array reset for each test is the one filled.
    vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(['log', ...parts]));
    vi.spyOn(console, 'warn').mockImplementation((...parts) => void lines.push(['warn', ...parts]));
  });
  afterEach(() => vi.restoreAllMocks());

  const written = () => JSON.stringify(lines);

  it.each([
    ['an address', secretAddress],
    [
      'an HTTP failure',
      new HttpErrorResponse({ url: secretAddress, status: 0, statusText: 'Unknown Error' }),
    ],
    ['an error message', new Error(`Http failure for ${secretAddress}`)],
    [
      'a record',
      {
        sessionId: 'tok-123',
        nested: { password: '5f4dcc3b', oldpassword: 'bb22', password2: 'aa11' },
      },
    ],
  ])('keeps the secrets of %s out of the console', (_label, failure) => {
    const log = new LogService();
    log.httpError(failure);
    log.warn('Échec', failure);
    // `password2=aa11` is masked too: a listed name must run up to the equals sign.
    for (const secret of ['tok-123', '5f4dcc3b', 'aa11', 'bb22'])
      expect(written()).not.toContain(secret);
    expect(lines[0][0]).toBe('log');
    expect(lines[0][1]).toBe('HTTP Error');
    expect(lines[1][0]).toBe('warn');
  });

  it('leaves the rest of an address readable', () => {
    new LogService().log(secretAddress);
    // `userId` and `pseudo` are not among the secret names, so they stay.
    expect(lines[0][1]).toBe(
      'https://kestova.test/json/login.php?function=connect&pseudo=demo&password=***&password2=***&oldpassword=***&sessionId=***&userId=7',
    );
  });
});
