/** What a request's parameters failed, as validation reports it. */
export interface InputIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** A request whose parameters do not match its schema (thrown by the function dispatcher). */
export class InputError extends Error {
  readonly validation: InputIssue[];
  constructor(
    issues: InputIssue[],
    readonly validationContext: string,
  ) {
    super('invalid input');
    this.name = 'InputError';
    this.validation = issues;
  }
}

/** A French sentence naming the first field that failed and what it should be. */
export function inputMessage(issues: readonly InputIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'Requête invalide';
  const field = (issue.instancePath.split('/').pop() ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
  if (!field) return 'Requête invalide';
  const name = `Le champ « ${field} »`;
  switch (issue.keyword) {
    case 'type':
      switch (issue.params['type']) {
        case 'string':
          return `${name} doit être un texte.`;
        case 'integer':
        case 'number':
          return `${name} doit être un nombre entier.`;
        default:
          return `${name} n'a pas la forme attendue.`;
      }
    case 'minimum':
    case 'maximum':
      return `${name} est hors des limites permises.`;
    case 'maxLength':
      return `${name} est trop long.`;
    default:
      return `${name} n'est pas valide.`;
  }
}
