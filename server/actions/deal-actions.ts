/*
 * Handles what a signed-in member does with deals: vote, keep as favourite, mark expired or active
 * again, report, and propose a new one. Favourites, expiry and reports first pass through
 * `publishedDeal`, which throws a `Refusal` when the deal can't be used. Votes leave that decision
 * to the repository and translate its outcome into a message. `postdeal` cleans and checks its
 * fields one after the other, so the member hears of the first problem found, and nothing is
 * stored until all have passed.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import type { MemberRow } from '../db/repositories/members';
import { endpointFunction, type EndpointFunctions } from '../endpoint';
import { EnvelopeReply, fail, ok, Refusal, type Envelope } from '../lib/envelope';
import { couleurNote } from '../records/deal-record';
import { Fields, Id, Text } from '../lib/schemas';

/**
 * `own`, `already` and the like double as outcome names in `vote`, which looks its message up by
 * outcome; renaming a key here can break that lookup.
 */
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

/** The published deal of that id, or a refusal. */
function publishedDeal(ctx: ServerContext, dealId: number | undefined) {
  const deal = dealId === undefined ? undefined : ctx.deals.raw(dealId);
  // `raw` can return a deal that is not published, hence the second test. Both cases get the same
  // message, so the reply doesn't reveal that an unpublished deal exists.
  if (!deal || deal.published_at === null) throw new Refusal(DEAL_MESSAGES.unknown);
  return deal;
}

const DealQuery = Fields({ dealId: Type.Optional(Id) });

const vote = endpointFunction({
  query: Fields({ dealId: Type.Optional(Id), note: Type.Optional(Text) }),
  member: 'required',
  reply: EnvelopeReply({ note: Type.Integer(), couleurNote: Type.String() }),
  run({ ctx, query, member }) {
    const note = query.note?.trim();
    // Compared as text, so after trimming just "1" and "-1" pass; "+1", "01" or "2" are refused.
    if (note !== '1' && note !== '-1') return fail(DEAL_MESSAGES.badNote);
    const dealId = query.dealId;
    if (dealId === undefined || dealId < 1) return fail(DEAL_MESSAGES.unknown);
    const result = ctx.deals.vote(dealId, member.id, note === '1' ? 1 : -1);
    switch (result.outcome) {
      case 'ok':
        return ok({ note: result.note, couleurNote: couleurNote(result.note, result.expire) });
      case 'unknown':
        return fail(DEAL_MESSAGES.unknown);
      default:
        // The remaining outcomes are used directly as message keys, so a new outcome needs a
        // message of the same name.
        return fail(DEAL_MESSAGES[result.outcome]);
    }
  },
});

/**
 * Builds both directions from one body: `favorite(true)` adds the deal to the member's favourites,
 * `favorite(false)` takes it out.
 */
const favorite = (on: boolean) =>
  endpointFunction({
    query: DealQuery,
    member: 'required',
    reply: EnvelopeReply(),
    run({ ctx, query, member }) {
      const deal = publishedDeal(ctx, query.dealId);
      ctx.deals.setFavorite(deal.id, member.id, on);
      return ok();
    },
  });

/**
 * Built the same way: `true` serves `expire`, `false` serves `active`.
 */
const expire = (expired: boolean) =>
  endpointFunction({
    query: DealQuery,
    member: 'required',
    reply: EnvelopeReply(),
    run({ ctx, query, member }) {
      const deal = publishedDeal(ctx, query.dealId);
      ctx.deals.setExpired(deal.id, expired);
      ctx.log.info({ dealId: deal.id, memberId: member.id, expired }, 'deal expiry changed');
      return ok();
    },
  });

/** `signal` with `type=D`: a member reports a deal to the moderators. */
export function signalDeal(
  ctx: ServerContext,
  member: MemberRow,
  query: { id?: number; motif?: string },
): Envelope[] {
  const deal = publishedDeal(ctx, query.id);
  // A missing motif and a blank one both become '', so one test covers them.
  const motif = query.motif?.trim() ?? '';
  if (!motif) return fail(DEAL_MESSAGES.noMotif);
  if (motif.length > 500) return fail(DEAL_MESSAGES.motifTooLong);
  ctx.deals.report('D', deal.id, member.id, motif);
  return ok();
}

/** An amount in euros as typed: digits with at most two decimals, a dot or a comma. */
function parsePrice(text: string): number | undefined {
  // "12,50" becomes "12.50" and gives 12.5. "1,234" becomes "1.234" and is refused for its three
  // decimals, as are signs, inner spaces and empty text. The largest amount accepted is 999999.99.
  const t = text.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return undefined;
  return Number(t);
}

/**
 * Returns the address as `URL` normalises it. Text without a scheme makes the constructor throw,
 * which becomes undefined; other schemes, such as `javascript:` or `mailto:`, parse but are turned
 * down by the protocol test.
 */
function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const postdeal = endpointFunction({
  query: Fields({
    titre: Type.Optional(Text),
    lien: Type.Optional(Text),
    marchand: Type.Optional(Text),
    description: Type.Optional(Text),
    codeReduction: Type.Optional(Text),
    noPrice: Type.Optional(Text),
    prix: Type.Optional(Text),
  }),
  member: 'required',
  reply: EnvelopeReply({ id: Type.Integer() }),
  run({ ctx, query, member }) {
    const titre = query.titre?.trim() ?? '';
    const lien = query.lien?.trim() ?? '';
    const marchand = query.marchand?.trim() ?? '';
    const description = query.description?.trim() ?? '';
    const code = query.codeReduction?.trim() ?? '';
    if (!titre) return fail(DEAL_MESSAGES.noTitle);
    if (titre.length > 150) return fail(DEAL_MESSAGES.titleTooLong);
    if (!lien) return fail(DEAL_MESSAGES.noLink);
    // Over 2000 characters the link isn't parsed at all and gets the same message as a malformed
    // one.
    const url = lien.length <= 2000 ? webAddress(lien) : undefined;
    if (!url) return fail(DEAL_MESSAGES.badLink);
    if (marchand.length > 80 || description.length > 5000 || code.length > 60)
      return fail(DEAL_MESSAGES.tooLong);
    let prix = 0;
    // A price is expected just when the client sends exactly "false". With any other value, or
    // none, `prix` is ignored and stays 0: "false" with "12,50" stores 12.5, "true" with "12,50"
    // stores 0.
    const noPrice = query.noPrice !== 'false';
    if (!noPrice) {
      const parsed = parsePrice(query.prix ?? '');
      if (parsed === undefined) return fail(DEAL_MESSAGES.badPrice);
      prix = parsed;
    }
    // Comes from the server's settings, not from the request, so a member can't choose it.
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
  },
});

/**
 * Pairs of opposite names share a factory and differ by its flag alone.
 */
export const dealActions: EndpointFunctions = {
  vote,
  favorite: favorite(true),
  unfavorite: favorite(false),
  expire: expire(true),
  active: expire(false),
  postdeal,
};
