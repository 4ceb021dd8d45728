/*
 * Pins the addresses `ApiQuery` builds, character for character, together with the loose
 * comparisons and the password digest. The builder cases compare the finished string, so the order
 * of the pieces and their encoding count as much as their values. The comparison table runs one
 * value through three predicates at once, which shows where they part. The digest cases use
 * published MD5 vectors, and the builder's password case takes its expected value from the same
 * `passwordDigest`.
 */
import type { EndpointFile } from './endpoints';
import { passwordDigest } from './encoding';
import { hasNonSpace, isAbsent, isPositive, isZero } from './loose';
import { ApiQuery } from './query';

describe('ApiQuery', () => {
  // The queries are built while this table is evaluated, before a test runs, so a builder that
  // throws breaks the loading of the whole file and not just its own row.
  it.each([
    ['a fixed first page', ApiQuery.to('deals.php').add('r', 's'), 'deals.php?r=s'],
    [
      'typed text percent-encoded, ids as held',
      ApiQuery.to('deals.php').add('r', 's').text('recherche', 'café & co').add('categ', 18),
      'deals.php?r=s&recherche=caf%C3%A9%20%26%20co&categ=18',
    ],
    [
      'a route parameter holding slash, question mark and the nine unreserved marks',
      ApiQuery.to('deals.php').text('recherche', " a/b?c=d#-_.!~*'()"),
      "deals.php?recherche=%20a%2Fb%3Fc%3Dd%23-_.!~*'()",
    ],
    [
      'an empty first parameter',
      ApiQuery.to('action.php').empty().add('function', 'signal').add('type', 'D'),
      'action.php?&function=signal&type=D',
    ],
    [
      'optional pieces left out whole',
      ApiQuery.to('deals.php')
        .add('page', 2)
        .when(false, (q) => q.add('favoris', 1))
        .when(true, (q) => q.add('masquerExpires', 1)),
      'deals.php?page=2&masquerExpires=1',
    ],
    [
      'a password as its MD5 digest',
      ApiQuery.to('login.php')
        .add('function', 'connect')
        .text('pseudo', 'Zoé')
        .password('password', 'kestova'),
      `login.php?function=connect&pseudo=Zo%C3%A9&password=${passwordDigest('kestova')}`,
    ],
  ])('%s', (_label, query, expected) => {
    expect(query.toString()).toBe(expected);
  });

  // Each pair has two expectations. The conditional form judges the id as a number and the token
  // as text: id '0' is dropped while its token 'tok' still goes, and 57 goes while its empty token
  // is dropped. The full form prints whatever is held, so null becomes the word `null` and an
  // empty token a bare `sessionId=`.
  it.each([
    [{ userId: 0, sessionId: '' }, 'x.php?a=1', 'x.php?a=1&userId=0&sessionId='],
    [{ userId: null, sessionId: null }, 'x.php?a=1', 'x.php?a=1&userId=null&sessionId=null'],
    [
      { userId: '0', sessionId: 'tok' },
      'x.php?a=1&sessionId=tok',
      'x.php?a=1&userId=0&sessionId=tok',
    ],
    [{ userId: 57, sessionId: '' }, 'x.php?a=1&userId=57', 'x.php?a=1&userId=57&sessionId='],
    [
      { userId: '12', sessionId: 'a1b2' },
      'x.php?a=1&userId=12&sessionId=a1b2',
      'x.php?a=1&userId=12&sessionId=a1b2',
    ],
  ])('session pair %o: conditional and full forms', (pair, conditional, full) => {
    // The cast lets an uncatalogued name through the type; the builder only copies it before the
    // question mark. Each form starts a new query because the pieces pile up in the instance.
    expect(ApiQuery.to('x.php' as EndpointFile).add('a', 1).conditionalPair(pair).toString()).toBe(conditional);
    expect(ApiQuery.to('x.php' as EndpointFile).add('a', 1).fullPair(pair).toString()).toBe(full);
  });
});

describe('loose comparisons', () => {
  it.each([
    // value, absent, positive, zero
    [null, true, false, false],
    [undefined, true, false, false],
    ['null', true, false, false],
    [0, false, false, true],
    ['0', false, false, true],
    ['', false, false, true],
    [12.5, false, true, false],
    ['3', false, true, false],
    [-1, false, false, false],
    ['abc', false, false, false],
  ])('%o', (value, absent, positive, zero) => {
    // -1 and 'abc' fail all three: both are present, -1 is below 0, and 'abc' reads as NaN, which
    // is neither above nor equal to 0.
    expect([isAbsent(value), isPositive(value), isZero(value)]).toEqual([absent, positive, zero]);
  });

  it.each([
    ['  ', false],
    ['', false],
    [null, false],
    [' zelda', true],
  ])('hasNonSpace(%o) → %s', (text, expected) => expect(hasNonSpace(text)).toBe(expected));
});

describe('passwordDigest', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (text, digest) => expect(passwordDigest(text)).toBe(digest));

  it('digests the UTF-8 bytes', () => {
    // "é" is C3 A9 in UTF-8; its Latin-1 byte E9 would give another digest.
    expect(passwordDigest('é')).toBe('66ddcd97cfdeabb2f6fb8a999b4bc76f');
  });
});
