/*
 * Checks the pure display helpers of the deal model with literal inputs and expected texts. Table
 * rows go through a small record builder and then through all four price helpers at once, so a row
 * also shows which texts are missing together. The other tests cover rounding, plurals, badges,
 * vote state and the copy made after a vote.
 */
import {
  PricedDeal,
  afterVote,
  commentsText,
  formerPriceText,
  platforms,
  priceText,
  reduction,
  reductionText,
  shippingText,
  starPicture,
  voteDisabled,
} from './deal.model';

/**
 * By default the former price and the shipping cost are the text "null", which counts as absent,
 * so a row names just the fields it is about.
 */
const priced = (over: Partial<PricedDeal>): PricedDeal => ({
  noPrice: false,
  prix: 0,
  prixOrigine: 'null',
  prixFdp: 'null',
  ...over,
});

describe('deal display helpers', () => {
  it.each([
    // deal, price, former, reduction, shipping
    [{ prix: 15, prixOrigine: 20 }, '15€', '20€', ' (-25%)', null],
    [{ prix: 1, prixOrigine: 8 }, '1€', '8€', ' (-87%)', null],
    [{ prix: 0, prixOrigine: 59.99 }, 'Gratuit', '59.99€', ' (-100%)', null],
    [
      { prix: '14.99', prixOrigine: '0', prixFdp: '4.99' },
      '14.99€',
      null,
      null,
      'Livraison : 4.99€ ',
    ],
    [{ prix: 9, prixFdp: 0 }, '9€', null, null, 'Livraison gratuite'],
    [{ prix: 9, prixFdp: '0' }, '9€', null, null, 'Livraison gratuite'],
    [{ prix: 9, prixFdp: null }, '9€', null, null, null],
    [{ prix: '0', prixOrigine: null }, 'Gratuit', null, null, null],
    [{ noPrice: true, prix: 0, prixOrigine: 30 }, null, '30€', ' (-100%)', null],
    [{ noPrice: true, prix: 12, prixOrigine: 'null' }, null, null, null, null],
  ] as [Partial<PricedDeal>, ...(string | null)[]][])(
    '%o',
    (over, price, former, cut, shipping) => {
      const deal = priced(over);
      // noPrice hides the price alone: with prix 0 and prixOrigine 30 the former price and "
      // (-100%)" still come out.
      expect([
        priceText(deal),
        formerPriceText(deal),
        reductionText(deal),
        shippingText(deal),
      ]).toEqual([price, former, cut, shipping]);
    },
  );

  it('rounds the price share half up, free of floating-point noise', () => {
    // 1.15 / 2 is 57.5 %, which binary floating point computes as 57.49999…
    expect([reduction(1.15, 2), reduction(3, 8), reduction(2, 3)]).toEqual([42, 62, 33]);
  });

  it.each([
    [0, ' 0 commentaire '],
    [1, ' 1 commentaire '],
    [2, ' 2 commentaires '],
    ['12', ' 12 commentaires '],
  ])('%o comments', (count, text) => expect(commentsText(count)).toBe(text));

  it('picks star pictures, platform badges and the vote state', () => {
    // A colour other than one character of 0 to 4 or x falls back to the 0 picture.
    expect([starPicture('x'), starPicture('3'), starPicture('../evil')]).toEqual([
      'assets/x_star.png',
      'assets/3_star.png',
      'assets/0_star.png',
    ]);
    const ps5 = {
      plateforme: true,
      libelleVignette: 'PS5',
      couleurVignette: '#003791',
      libelle: '',
    };
    const jeux = { plateforme: false, libelleVignette: '', couleurVignette: '', libelle: 'Jeux' };
    const sw = { ...ps5, libelleVignette: 'SWITCH' };
    expect(platforms([ps5, jeux, sw])).toEqual([ps5, sw]);
    expect(platforms(undefined)).toEqual([]);
    expect([
      voteDisabled({ aVote: false, expire: false }),
      voteDisabled({ aVote: true, expire: false }),
      voteDisabled({ aVote: false, expire: true }),
    ]).toEqual([false, true, true]);
  });

  it('applies an accepted vote, or nothing when the reply lacks the new score', () => {
    const deal = { aVote: false, note: 4, couleurNote: '1', id: 9 };
    expect(afterVote(deal, { res: true, note: 5, couleurNote: '2' })).toEqual({
      aVote: true,
      note: 5,
      couleurNote: '2',
      id: 9,
    });
    expect(afterVote(deal, { res: true })).toBeUndefined();
    // afterVote returns a copy; the record passed in must stay unvoted.
    expect(deal.aVote).toBe(false);
  });
});
