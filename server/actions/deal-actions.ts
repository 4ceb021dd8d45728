import { requireMember, type ServerContext } from '../context';
import { couleurNote } from '../db/repositories/deals';
import { fail, id, ok, str, Refusal, type Params } from '../lib/params';
import type { ActionHandler } from './index';

export const DEAL_MESSAGES = {
  unknown: "Ce bon plan n'existe pas ou n'est plus en ligne",
  badNote: 'Vote invalide',
  expired: 'Ce bon plan a expiré, il ne peut plus être noté',
  own: 'Vous ne pouvez pas voter pour votre propre bon plan',
  already: 'Vous avez déjà voté pour ce bon plan',
  noMotif: 'Merci de préciser le motif du signalement',
  motifTooLong: 'Le motif du signalement est trop long (500 caractères au plus)',
  noTitle: 'Merci de renseigner le titre du bon plan',
  titleTooLong: 'Le titre est trop long (150 caractères au plus)',
  noLink: 'Merci de renseigner le lien du bon plan',
  badLink: "Le lien du bon plan n'est pas une adresse web valide",
  badPrice: "Le prix indiqué n'est pas valide",
  tooLong: 'Un des champs est trop long',
} as const;

/** The published deal named by `param`, or a refusal. */
function publishedDeal(ctx: ServerContext, params: Params, param: string) {
  const dealId = id(params, param);
  const deal = dealId === undefined ? undefined : ctx.deals.raw(dealId);
  if (!deal || deal.published_at === null) throw new Refusal(DEAL_MESSAGES.unknown);
  return deal;
}

const vote: ActionHandler = (params, ctx) => {
  const member = requireMember(ctx, params);
  const note = str(params, 'note')?.trim();
  if (note !== '1' && note !== '-1') return fail(DEAL_MESSAGES.badNote);
  const dealId = id(params, 'dealId');
  if (dealId === undefined) return fail(DEAL_MESSAGES.unknown);
  const result = ctx.deals.vote(dealId, member.id, note === '1' ? 1 : -1);
  switch (result.outcome) {
    case 'ok':
      return ok({ note: result.note, couleurNote: couleurNote(result.note, result.expire) });
    case 'unknown':
      return fail(DEAL_MESSAGES.unknown);
    default:
      return fail(DEAL_MESSAGES[result.outcome]);
  }
};

const favorite =
  (on: boolean): ActionHandler =>
  (params, ctx) => {
    const member = requireMember(ctx, params);
    const deal = publishedDeal(ctx, params, 'dealId');
    ctx.deals.setFavorite(deal.id, member.id, on);
    return ok();
  };

const expire =
  (expired: boolean): ActionHandler =>
  (params, ctx) => {
    const member = requireMember(ctx, params);
    const deal = publishedDeal(ctx, params, 'dealId');
    ctx.deals.setExpired(deal.id, expired);
    ctx.log.info({ dealId: deal.id, memberId: member.id, expired }, 'deal expiry changed');
    return ok();
  };

export const signalDeal: ActionHandler = (params, ctx) => {
  const member = requireMember(ctx, params);
  const deal = publishedDeal(ctx, params, 'id');
  const motif = str(params, 'motif')?.trim() ?? '';
  if (!motif) return fail(DEAL_MESSAGES.noMotif);
  if (motif.length > 500) return fail(DEAL_MESSAGES.motifTooLong);
  ctx.deals.report('D', deal.id, member.id, motif);
  return ok();
};

/** An amount in euros as typed: digits with at most two decimals, a dot or a comma. */
function parsePrice(text: string): number | undefined {
  const t = text.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return undefined;
  return Number(t);
}

function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const postdeal: ActionHandler = (params, ctx) => {
  const member = requireMember(ctx, params);
  const titre = str(params, 'titre')?.trim() ?? '';
  const lien = str(params, 'lien')?.trim() ?? '';
  const marchand = str(params, 'marchand')?.trim() ?? '';
  const description = str(params, 'description')?.trim() ?? '';
  const code = str(params, 'codeReduction')?.trim() ?? '';
  if (!titre) return fail(DEAL_MESSAGES.noTitle);
  if (titre.length > 150) return fail(DEAL_MESSAGES.titleTooLong);
  if (!lien) return fail(DEAL_MESSAGES.noLink);
  const url = lien.length <= 2000 ? webAddress(lien) : undefined;
  if (!url) return fail(DEAL_MESSAGES.badLink);
  if (marchand.length > 80 || description.length > 5000 || code.length > 60)
    return fail(DEAL_MESSAGES.tooLong);
  let prix = 0;
  const noPrice = str(params, 'noPrice') !== 'false';
  if (!noPrice) {
    const parsed = parsePrice(str(params, 'prix') ?? '');
    if (parsed === undefined) return fail(DEAL_MESSAGES.badPrice);
    prix = parsed;
  }
  const published = ctx.settings.autoPublish;
  const dealId = ctx.deals.create({
    memberId: member.id,
    titre,
    noPrice,
    prix,
    url,
    // Without a merchant name, the shop's address stands in for it.
    marchand: marchand || new URL(url).hostname.replace(/^www\./, ''),
    description,
    codeReduction: code || null,
    published,
  });
  ctx.log.info({ dealId, memberId: member.id, published }, 'deal proposed');
  return ok({ id: dealId });
};

export const dealActions: Record<string, ActionHandler> = {
  vote,
  favorite: favorite(true),
  unfavorite: favorite(false),
  expire: expire(true),
  active: expire(false),
  postdeal,
};
