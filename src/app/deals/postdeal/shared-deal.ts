import { ParamMap } from '@angular/router';

/** What another app shared to this screen: the deal's link and, when there is one, its title. */
export interface SharedDeal {
  titre?: string;
  lien?: string;
}

/** A web address inside a text, up to the first space. */
const ADDRESS = /\bhttps?:\/\/[^\s<>"]+/i;
const ADDRESSES = new RegExp(ADDRESS.source, 'gi');
/** What joins a title to the address that followed it. */
const JOINER = /[\s:|–—-]+$/;
/** Marks that end a sentence rather than an address. */
const TRAILING = /[.,;:!?)\]}»'"]+$/;

function addressIn(text: string): string | undefined {
  const found = ADDRESS.exec(text)?.[0].replace(TRAILING, '');
  return found && isWebAddress(found) ? found : undefined;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The first values of the proposal form, from the address the system's share sheet opens
 * (`title`, `text`, `url`). The link is `url`, or else the first web address written in
 * `text` (where many apps put it), or in `title`; the title is `title`, or else what `text`
 * says around its address (addresses are never taken as a title).
 */
export function sharedDeal(query: ParamMap | undefined): SharedDeal {
  const title = (query?.get('title') ?? '').trim();
  const text = (query?.get('text') ?? '').trim();
  const url = (query?.get('url') ?? '').trim();
  const lien = (isWebAddress(url) ? url : undefined) ?? addressIn(text) ?? addressIn(title);
  const shared: SharedDeal = {};
  if (lien) shared.lien = lien;
  // The words of a text, its addresses taken out.
  const words = (source: string) =>
    source
      .replace(ADDRESSES, ' ')
      .replace(/\s+/g, ' ')
      .replace(JOINER, '')
      .trim();
  const titre = words(title) || words(text);
  if (titre) shared.titre = titre;
  return shared;
}
