/*
 * Checks how the app turns the `userId` and `sessionId` of a request into a member. An action that
 * needs a member refuses with one message when the pair is incomplete and another when it is not
 * live, whereas a load quietly answers as it would to a visitor. The two sessions are opened once
 * and shared by the tests, so none of them may sign these members out.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MESSAGES } from '../lib/envelope';
import { action, buildTestApp, getJson, signIn, type Session, type TestApp } from './helpers';

let t: TestApp;
let demo: Session;
let marie: Session;
beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
  marie = await signIn(t.app, 'marie');
});
afterAll(() => t.close());

/**
 * As long as a real token, so its length can't be the cause of the refusal.
 */
const stale = '0'.repeat(64);

describe('the member hook', () => {
  // Each pair as the app may send it, and what an action that needs a member answers.
  it.each([
    ['no pair', () => '', MESSAGES.notSignedIn],
    ['the signed-out pair', () => '&userId=0&sessionId=', MESSAGES.notSignedIn],
    ['nulls written out', () => '&userId=null&sessionId=null', MESSAGES.notSignedIn],
    ['a member without a session', () => `&userId=${demo.userId}`, MESSAGES.notSignedIn],
    ['a session without a member', () => `&sessionId=${demo.sessionId}`, MESSAGES.notSignedIn],
    ['a stale session', () => `&userId=${demo.userId}&sessionId=${stale}`, MESSAGES.sessionExpired],
    [
      "another member's session",
      () => `&userId=${demo.userId}&sessionId=${marie.sessionId}`,
      MESSAGES.sessionExpired,
    ],
    [
      'a member number that is not one',
      () => `&userId=1e0&sessionId=${demo.sessionId}`,
      MESSAGES.sessionExpired,
    ],
    ['a live pair', () => `&userId=${demo.userId}&sessionId=${demo.sessionId}`, ''],
    [
      'a live pair, the number padded',
      () => `&userId=%20${demo.userId}%20&sessionId=${demo.sessionId}`,
      '',
    ],
  ])('answers an action sent with %s', async (_label, pair, refusal) => {
    // `pair` is a function because the table is built while tests are collected, before
    // `beforeAll` has set `demo` and `marie`. The two live rows send the same request in turn, so
    // removing a favourite must also succeed when it is no longer one.
    const reply = await action(t.app, `function=unfavorite&dealId=1${pair()}`);
    expect(reply).toEqual({ res: refusal === '', errorMessage: refusal });
  });

  it('hands a load the member of a live pair, and a visitor for any other', async () => {
    const favourites = (pair: string) =>
      getJson<unknown[]>(t.app, 'deals.php', `r=s&favoris=1${pair}`);
    const own = await favourites(`&userId=${demo.userId}&sessionId=${demo.sessionId}`);
    // The rows above have removed deal 1, so the member needs another favourite for this to hold.
    expect(own.length).toBeGreaterThan(0);
    expect(await favourites(`&userId=${demo.userId}&sessionId=${stale}`)).toEqual([]);
    expect(await favourites(`&userId=${marie.userId}&sessionId=${demo.sessionId}`)).toEqual([]);
  });

  // Neither request carries a pair, so the first answer shows that the type is checked before the
  // member.
  it('asks for a member only when the report is of a kind it knows', async () => {
    expect(await action(t.app, 'function=signal&type=X&id=1&motif=spam')).toEqual({
      res: false,
      errorMessage: 'Type de signalement inconnu',
    });
    expect(await action(t.app, 'function=signal&type=D&id=1&motif=spam')).toEqual({
      res: false,
      errorMessage: MESSAGES.notSignedIn,
    });
  });

  it('looks the session up once per request, and not at all where none is needed', async () => {
    // The spy still calls the real method, so each request gets its normal answer while the calls
    // are counted.
    const lookups = vi.spyOn(t.ctx.members, 'isLiveSession');
    const pair = `&userId=${demo.userId}&sessionId=${demo.sessionId}`;
    try {
      for (const [url, expected] of [
        [`action.php?function=favorite&dealId=2${pair}`, 1],
        [`notifications.php?function=count${pair}`, 1],
        [`deal.php?id=2${pair}`, 1],
        [`news.php?r=s${pair}`, 0],
        [`login.php?function=connect&user=x${pair}`, 0],
      ] as const) {
        // Calls add up on the spy, so each address has to start from zero.
        lookups.mockClear();
        await getJson(t.app, url.split('?')[0], url.split('?')[1]);
        expect(lookups, url).toHaveBeenCalledTimes(expected);
      }
    } finally {
      // The app is shared, so the method is put back even when an expectation throws.
      lookups.mockRestore();
    }
  });
});
