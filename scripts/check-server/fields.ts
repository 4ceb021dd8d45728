/**
 * The reply fields the app's screens read, with the types they rely on. A rule is a list of
 * accepted kinds separated by `|`:
 *   number   a JSON number, or text that reads as one ("12", "-3.5")
 *   text     a JSON string
 *   boolean  true or false
 *   null     the field may be null, the text "null" or absent (the app reads all three alike)
 *   list     an array, whose elements follow `items`
 */
export type Rule = string | { rule: string; items?: Schema; oneOf?: readonly string[] };
export type Schema = Readonly<Record<string, Rule>>;

const CATEGORY: Schema = {
  plateforme: 'boolean',
  libelleVignette: 'text|null',
  couleurVignette: 'text|null',
  libelle: 'text|null',
};

const DEAL_COMMON: Schema = {
  id: 'number',
  titre: 'text',
  titrePrefixe: 'text|null',
  couleurPrefixe: 'text|null',
  noPrice: 'boolean',
  prix: 'number',
  prixOrigine: 'number|null',
  prixFdp: 'number|null',
  url: 'text',
  image: 'text',
  note: 'number',
  couleurNote: { rule: 'text', oneOf: ['0', '1', '2', '3', '4', 'x'] },
  aVote: 'boolean',
  expire: 'boolean',
  userId: 'number',
  userPseudo: 'text',
  userAvatar: 'text',
  dtAffiche: 'text',
  categories: { rule: 'list', items: CATEGORY },
  nbComms: 'number',
};

export const SCHEMAS = {
  /** A row of the deal list. */
  dealRow: { ...DEAL_COMMON, reserveA: 'text|null', marchandHtml: 'text|null' },
  /** The deal screen, with its share texts. */
  dealDetail: {
    ...DEAL_COMMON,
    marchand: 'text|null',
    codeReduction: 'text|null',
    estFavoris: 'boolean',
    enLigne: 'boolean',
    enBoutique: 'boolean',
    demat: 'boolean',
    precommande: 'boolean',
    description: 'text|null',
    urlDeal: 'text',
  },
  comment: {
    id: 'number',
    userId: 'number',
    userAvatar: 'text',
    userPseudo: 'text',
    dtPost: 'text',
    index: 'number',
    indexReponse: 'number|null',
    pseudoReponse: 'text|null',
    userReponseId: 'number|null',
    commentaire: 'text',
    nbVotes: 'number',
    isLiked: 'boolean',
  },
  newsRow: {
    id: 'number',
    titre: 'text',
    image: 'text',
    note: 'number',
    description: 'text|null',
    dtAffiche: 'text',
    categLibelle: 'text|null',
    userId: 'number',
    userPseudo: 'text',
  },
  newsArticle: {
    id: 'number',
    titre: 'text',
    categLibelle: 'text|null',
    userId: 'number',
    userAvatar: 'text',
    userPseudo: 'text',
    dtAffiche: 'text',
    description: 'text',
    note: 'number',
    nbMessages: 'number',
  },
  topicRow: {
    id: 'number',
    titre: 'text',
    categIcone: 'text|null',
    categLibelle: 'text|null',
    nbMessages: 'number',
    userAvatar: 'text',
    userPseudo: 'text',
    dtAffiche: 'text',
    userIdMess: 'number|null',
    userPseudoMess: 'text|null',
    dtDernierMessageAffiche: 'text|null',
    dernierMessage: 'text|null',
  },
  topic: {
    id: 'number',
    titre: 'text',
    categIcone: 'text|null',
    categLibelle: 'text|null',
    nbMessages: 'number',
    userId: 'number',
    userAvatar: 'text',
    userPseudo: 'text',
    dtAffiche: 'text',
    description: 'text',
  },
  page: { titre: 'text', html: 'text' },
  member: { id: 'number', pseudo: 'text' },
  profile: {
    id: 'number',
    pseudo: 'text',
    avatar: 'text',
    libStatut: 'text|null',
    ignore: 'boolean|null',
    titreSpe: 'text|null',
    dtInscription: 'text',
    level: 'number',
    xp: 'number',
    localisation: 'text|null',
    description: 'text|null',
    nbDeals: 'number',
    nbComms: 'number',
    nbVotes: 'number',
    nbLikes: 'number',
    nbTotal: 'number|text',
  },
  /** The envelope's own two fields. */
  envelope: { res: 'boolean', errorMessage: 'text|null' },
  session: {
    res: 'boolean',
    pseudo: 'text',
    userId: 'number',
    userAvatar: 'text',
    sessionId: 'text',
  },
  counts: { nbMessages: 'number', nbNotifs: 'number' },
  vote: { note: 'number', couleurNote: { rule: 'text', oneOf: ['0', '1', '2', '3', '4', 'x'] } },
  notification: {
    id: 'number',
    estLue: 'boolean',
    message: 'text',
    dtNotif: 'text',
    imgNotif: 'text|null',
    iconNotif: 'text|null',
    lienMobile: 'text|null',
    lien: 'text|null',
  },
  conversation: {
    id: 'number',
    pseudoConvers: 'text',
    imgConvers: 'text',
    dtConvers: 'text',
    userLastMessage: 'text',
    lastMessage: 'text',
    nbMessagesNonLus: 'number',
  },
  message: { id: 'number', avatar: 'text', pseudo: 'text', dtMessage: 'text', message: 'text' },
} satisfies Record<string, Schema>;

export type SchemaName = keyof typeof SCHEMAS;

/** One field that does not hold what the app reads. */
export interface FieldProblem {
  /** Path inside the reply, e.g. `[3].prix` or `categories[0].plateforme`. */
  field: string;
  expected: string;
  got: unknown;
}

const NUMERIC_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === 'null';
}

function kindMatches(kind: string, value: unknown): boolean {
  switch (kind) {
    case 'number':
      return (
        (typeof value === 'number' && Number.isFinite(value)) ||
        (typeof value === 'string' && NUMERIC_TEXT.test(value))
      );
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return isAbsent(value);
    case 'list':
      return Array.isArray(value);
    default:
      throw new Error(`unknown kind ${kind}`);
  }
}

const describe = (rule: string) =>
  rule
    .split('|')
    .map((kind) => (kind === 'number' ? 'number or numeric text' : kind))
    .join(' or ');

/** Every field of `schema` that `record` lacks or holds with the wrong type. */
export function checkRecord(record: unknown, schema: Schema, at = ''): FieldProblem[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    return [{ field: at || '(record)', expected: 'an object', got: record }];
  const problems: FieldProblem[] = [];
  const fields = record as Record<string, unknown>;
  for (const [name, ruleOrSpec] of Object.entries(schema)) {
    const spec = typeof ruleOrSpec === 'string' ? { rule: ruleOrSpec } : ruleOrSpec;
    const value = fields[name];
    const field = at ? `${at}.${name}` : name;
    const kinds = spec.rule.split('|');
    if (value === undefined && !kinds.includes('null')) {
      problems.push({ field, expected: describe(spec.rule), got: undefined });
    } else if (!kinds.some((kind) => kindMatches(kind, value))) {
      problems.push({ field, expected: describe(spec.rule), got: value });
    } else if (spec.oneOf && !isAbsent(value) && !spec.oneOf.includes(String(value))) {
      problems.push({ field, expected: `one of ${spec.oneOf.join(', ')}`, got: value });
    } else if (spec.items && Array.isArray(value)) {
      value.forEach((item, i) =>
        problems.push(...checkRecord(item, spec.items!, `${field}[${i}]`)),
      );
    }
  }
  return problems;
}

/**
 * The problems of a list of records, one per field name: the first record that shows it
 * stands for the others (`in 4 of 20 records`).
 */
export function checkList(
  records: readonly unknown[],
  schema: Schema,
): (FieldProblem & { count: number })[] {
  const byField = new Map<string, FieldProblem & { count: number }>();
  records.forEach((record, i) => {
    for (const problem of checkRecord(record, schema)) {
      // `categories[2].libelle` and `categories[0].libelle` are the same fault.
      const key = problem.field.replace(/\[\d+\]/g, '[]');
      const seen = byField.get(key);
      if (seen) seen.count += 1;
      else byField.set(key, { ...problem, field: `[${i}].${problem.field}`, count: 1 });
    }
  });
  return [...byField.values()];
}
