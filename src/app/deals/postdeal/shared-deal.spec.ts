/*
 * Runs `sharedDeal` over a table of share-sheet queries, each with the exact link and title it
 * must yield, from a complete share to an empty one.
 */
import { convertToParamMap } from '@angular/router';
import { SharedDeal, sharedDeal } from './shared-deal';

describe('sharedDeal', () => {
  // Its query string and percent escapes must come through unchanged.
  const link = 'https://www.boutique.fr/jeux/zelda?ref=42&x=%C3%A9';
  it.each<[string, Record<string, string>, SharedDeal]>([
    ['the link and the title as shared', { title: 'Zelda à 39 €', url: link }, { titre: 'Zelda à 39 €', lien: link }],
    ['the link inside the text', { title: 'Zelda', text: `Regarde ${link}` }, { titre: 'Zelda', lien: link }],
    ['the text around the link when no title', { text: `Zelda à 39 € ${link}` }, { titre: 'Zelda à 39 €', lien: link }],
    ['a sentence mark after the link is not part of it', { text: `Zelda : ${link}.` }, { titre: 'Zelda', lien: link }],
    ['a title that is only the link', { title: link }, { lien: link }],
    ['the link alone', { text: link }, { lien: link }],
    ['url wins over an address in the text', { url: link, text: 'https://autre.fr/a' }, { lien: link }],
    ['an address that is not a web one', { url: 'javascript:alert(1)', title: 'Titre' }, { titre: 'Titre' }],
    ['nothing shared', {}, {}],
  ])('%s', (_case, query, expected) => {
    // `toEqual` treats a missing property and an undefined one alike, so the cases check values,
    // not which keys exist.
    expect(sharedDeal(convertToParamMap(query))).toEqual(expected);
  });
});
