/** A setting the server cannot start with; its message is one French line naming the variable. */
export class ConfigError extends Error {
  constructor(
    readonly variable: string,
    detail: string,
  ) {
    super(`Réglage ${variable} invalide : ${detail}.`);
    this.name = 'ConfigError';
  }
}
