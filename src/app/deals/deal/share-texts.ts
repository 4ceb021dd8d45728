import { isAbsent, isZero } from '../../core/api';
import { Deal, isSet } from '../deal.model';

const CRLF = '\r\n';

/** The texts a deal is shared with: one per channel family. */
export interface ShareTexts {
  headline: string;
  twitter: string;
  facebook: string;
  /** E-mail, SMS and WhatsApp: the link only, after a line break. */
  short: string;
}

/** "Titre : 19.99 €", "Titre : Gratuit", or the title alone for a deal with no price. */
export function shareHeadline(deal: Pick<Deal, 'titre' | 'noPrice' | 'prix'>): string {
  const titre = deal.titre ?? '';
  // A record without any price is shared by its title, like one marked as having none.
  if (isSet(deal.noPrice) || isAbsent(deal.prix)) return titre;
  return isZero(deal.prix) ? `${titre} : Gratuit` : `${titre} : ${deal.prix} €`;
}

export function shareTexts(deal: Pick<Deal, 'titre' | 'noPrice' | 'prix' | 'urlDeal'>): ShareTexts {
  const headline = shareHeadline(deal);
  const link = deal.urlDeal ?? '';
  return {
    headline,
    twitter: headline + CRLF + link + CRLF + 'via @Kestova #BonPlan',
    facebook: headline + CRLF + link + CRLF + ' #BonPlan #JeuxVideo',
    short: CRLF + ' Sur Kestova : ' + link,
  };
}
