import fs from 'node:fs';
import path from 'node:path';
import { envSchema } from 'env-schema';
import { Type, type Static } from 'typebox';
import { ConfigError } from './config-error';
import { securitySettingsFromEnv, type SecuritySettings } from './security-settings';

export { ConfigError };

/** The demo push project, until a real one is set. */
export const DEFAULT_PUSH_APP_ID = '6f1d2c3b-4a5e-4f60-8b7a-9c0d1e2f3a4b';
export const DEFAULT_PUSH_SENDER = '104857600123';

/**
 * The reference server's settings, read once at start-up from the environment and checked
 * against this schema. An empty variable counts as unset.
 */
const ConfigSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8100 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  DATABASE: Type.String({ minLength: 1, default: path.join('data', 'kestova.sqlite') }),
  UPLOADS: Type.String({ minLength: 1, default: 'uploads' }),
  OUTBOX: Type.String({ minLength: 1, default: path.join('data', 'outbox') }),
  WWW: Type.String({ minLength: 1, default: 'www' }),
  SITE_ROOT: Type.String({ pattern: '^(https?://[^\\s/?#]+(/[^\\s?#]*)?)?$', default: '' }),
  AUTO_PUBLISH: Type.Union(
    [Type.Literal('1'), Type.Literal('true'), Type.Literal('0'), Type.Literal('false')],
    {
      default: '0',
    },
  ),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((level) =>
      Type.Literal(level),
    ),
    { default: 'info' },
  ),
  PUSH_APP_ID: Type.String({ minLength: 1, default: DEFAULT_PUSH_APP_ID }),
  PUSH_SENDER_NUMBER: Type.String({ pattern: '^\\d{1,20}$', default: DEFAULT_PUSH_SENDER }),
});

type Env = Static<typeof ConfigSchema>;

/** What each setting must be, said to whoever starts the server. */
const EXPECTED: Record<keyof Env, string> = {
  PORT: 'un numéro de port, de 0 à 65535',
  HOST: 'une adresse ou un nom de machine',
  DATABASE: 'le chemin du fichier de base de données',
  UPLOADS: 'le chemin du dossier des fichiers envoyés',
  OUTBOX: 'le chemin du dossier des mails envoyés',
  WWW: "le chemin du dossier de l'app construite",
  SITE_ROOT: 'une adresse http:// ou https://, sans paramètres',
  AUTO_PUBLISH: '1, true, 0 ou false',
  LOG_LEVEL: 'fatal, error, warn, info, debug, trace ou silent',
  PUSH_APP_ID: "l'identifiant de l'application de notifications",
  PUSH_SENDER_NUMBER: "le numéro d'expéditeur des notifications, en chiffres",
};

export interface Config {
  port: number;
  host: string;
  /** SQLite file. */
  database: string;
  uploadsDir: string;
  /** Where the mails the server would send are written, one file each. */
  outboxDir: string;
  /** The built app. */
  wwwDir: string;
  /** Fixed public origin, without trailing slash; empty follows each request. */
  siteRoot: string;
  autoPublish: boolean;
  logLevel: string;
  pushAppId: string;
  pushSenderNumber: string;
  /** Throttling, password hashing, trusted hosts, sessions, SQLite durability. */
  security: SecuritySettings;
}

/** Creates the folder a setting names (or the one holding the file it names), or says why it cannot. */
function ensureFolder(variable: keyof Env, folder: string, named: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    const why =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? 'un élément du chemin est un fichier, pas un dossier'
        : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
          ? 'écriture refusée'
          : code || 'erreur inconnue';
    throw new ConfigError(variable, `impossible de créer « ${named} » (${why})`);
  }
}

/** Reads and checks the settings; throws a `ConfigError` at the first bad one. */
export function loadConfig(environment: NodeJS.ProcessEnv = process.env): Config {
  const data: Record<string, string> = {};
  for (const name of Object.keys(ConfigSchema.properties)) {
    const value = environment[name];
    if (value !== undefined && value.trim() !== '') data[name] = value.trim();
  }
  let env: Env;
  try {
    env = envSchema<Env>({
      schema: structuredClone(ConfigSchema),
      data,
      dotenv: false,
      env: false,
    });
  } catch (err) {
    const issue = (err as { errors?: { instancePath: string }[] }).errors?.[0];
    const variable = (issue?.instancePath.slice(1) ?? '') as keyof Env;
    if (!(variable in EXPECTED)) throw err;
    throw new ConfigError(variable, `« ${data[variable]} » reçu, attendu : ${EXPECTED[variable]}`);
  }

  const database = path.resolve(env.DATABASE);
  if (fs.existsSync(database) && fs.statSync(database).isDirectory())
    throw new ConfigError('DATABASE', `« ${env.DATABASE} » est un dossier, pas un fichier`);
  ensureFolder('DATABASE', path.dirname(database), env.DATABASE);
  ensureFolder('UPLOADS', path.resolve(env.UPLOADS), env.UPLOADS);
  ensureFolder('OUTBOX', path.resolve(env.OUTBOX), env.OUTBOX);

  return {
    port: env.PORT,
    host: env.HOST,
    database: env.DATABASE,
    uploadsDir: env.UPLOADS,
    outboxDir: env.OUTBOX,
    wwwDir: env.WWW,
    siteRoot: env.SITE_ROOT.replace(/\/+$/, ''),
    autoPublish: env.AUTO_PUBLISH === '1' || env.AUTO_PUBLISH === 'true',
    logLevel: env.LOG_LEVEL,
    pushAppId: env.PUSH_APP_ID,
    pushSenderNumber: env.PUSH_SENDER_NUMBER,
    security: securitySettingsFromEnv(environment),
  };
}
