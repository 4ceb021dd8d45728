/*
 * Turns the process environment into the checked `Config` the server starts with, or throws a
 * `ConfigError` whose French text says which setting is wrong. `loadConfig` copies the variables
 * the schema knows, lets the schema convert them and fill in defaults, then tests the database
 * path and the folders on disk before building the result. A schema failure is looked up in
 * `EXPECTED` to word the message. The defences take their defaults from `DEFAULT_SECURITY`, in
 * seconds where that object holds milliseconds, and `securityFrom` converts them back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { envSchema } from 'env-schema';
import { Type, type Static } from 'typebox';
import { ConfigError } from './config-error';
import type { LogOutput } from './log-format';
import { finiteNumbers } from './lib/schemas';
import { DEFAULT_SECURITY, type SecuritySettings } from './security-settings';

export { ConfigError };

/** The demo push project, until a real one is set. */
export const DEFAULT_PUSH_APP_ID = '6f1d2c3b-4a5e-4f60-8b7a-9c0d1e2f3a4b';
export const DEFAULT_PUSH_SENDER = '104857600123';

/**
 * One host name or bracketed IPv6 address, with an optional port. Each dot-separated label has at
 * most 63 characters (1 + 61 + 1) and neither starts nor ends with a hyphen. There are no anchors
 * here because `listOf` and `firstBad` embed the pattern and add their own.
 */
const HOST =
  '(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*|\\[[0-9a-fA-F:.]+\\])(?::\\d{1,5})?';
const PROXY = '(?:[0-9a-fA-F:.]+(?:/\\d{1,3})?|loopback|linklocal|uniquelocal)';
/** A comma-separated list of `item`, empty items allowed. */
const listOf = (item: string) => `^(?:\\s*(?:${item})?\\s*,)*\\s*(?:${item})?\\s*$`;

const d = DEFAULT_SECURITY;
/** A whole number of at least `minimum`. */
const Count = (fallback: number | undefined, minimum = 1) =>
  Type.Integer({
    finite: true,
    minimum,
    maximum: 999_999_999_999,
    ...(fallback === undefined ? {} : { default: fallback }),
  });

/**
 * The reference server's settings, read once at start-up from the environment and checked
 * against this schema. An empty variable counts as unset.
 */
const ConfigSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, finite: true, default: 8100 }),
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
  LOG_FORMAT: Type.Union([Type.Literal('text'), Type.Literal('json')], { default: 'text' }),
  LOG_FILE: Type.String({ default: '' }),
  PUSH_APP_ID: Type.String({ minLength: 1, default: DEFAULT_PUSH_APP_ID }),
  PUSH_SENDER_NUMBER: Type.String({ pattern: '^\\d{1,20}$', default: DEFAULT_PUSH_SENDER }),
  // The defences (see security-settings.ts and the README's table).
  THROTTLE_ACCOUNT_FAILURES: Count(d.throttle.accountFailures),
  THROTTLE_ADDRESS_FAILURES: Count(d.throttle.addressFailures),
  THROTTLE_WINDOW_SECONDS: Count(d.throttle.windowMs / 1000),
  THROTTLE_ACCOUNT_HOURLY_FAILURES: Count(d.throttle.accountHourlyFailures),
  THROTTLE_REGISTRATIONS: Count(d.throttle.registrations),
  THROTTLE_ADDRESS_REQUESTS: Count(d.throttle.addressRequests),
  HASH_CONCURRENCY: Count(d.hashConcurrency),
  HASH_QUEUE: Count(d.hashQueue, 0),
  ALLOWED_HOSTS: Type.String({ pattern: listOf(HOST), default: '' }),
  SESSIONS_PER_MEMBER: Count(d.sessionsPerMember),
  SQLITE_SYNCHRONOUS: Type.String({
    pattern: '^(?:[nN][oO][rR][mM][aA][lL]|[fF][uU][lL][lL])$',
    default: d.synchronous,
  }),
  CSP_REPORTS_READABLE: Type.String({ default: '' }),
  TRUST_PROXY: Type.String({ pattern: `^\\d{1,2}$|${listOf(PROXY)}`, default: '' }),
  HEADERS_TIMEOUT_SECONDS: Count(d.connections.headersTimeoutMs / 1000),
  REQUEST_TIMEOUT_SECONDS: Count(d.connections.requestTimeoutMs / 1000),
  KEEP_ALIVE_TIMEOUT_SECONDS: Count(d.connections.keepAliveTimeoutMs / 1000),
  IDLE_TIMEOUT_SECONDS: Count(d.connections.idleTimeoutMs / 1000),
  CONNECTIONS_PER_ADDRESS: Count(d.connections.perAddress),
  MAX_CONNECTIONS: Type.Optional(Count(undefined)),
});

/**
 * `EXPECTED` is keyed by this type, so a setting added to the schema without its French
 * description does not compile.
 */
type Env = Static<typeof ConfigSchema>;

/**
 * The minimum given here has to match the one given to `Count` in the schema: `HASH_QUEUE` passes
 * 0 in both places, the others rely on the default of 1.
 */
const wholeNumber = (minimum = 1) => `un nombre entier d'au moins ${minimum}`;
/** The first item of a comma-separated list that `item` refuses. */
const firstBad = (value: string, item: string) =>
  value
    .split(',')
    .map((h) => h.trim())
    .find((h) => h && !new RegExp(`^(?:${item})$`).test(h)) ?? value;

/** What each setting must be, said to whoever starts the server; a list names its first bad item. */
const EXPECTED: Record<keyof Env, string | ((value: string) => [string, string])> = {
  PORT: 'un numéro de port, de 0 à 65535',
  HOST: 'une adresse ou un nom de machine',
  DATABASE: 'le chemin du fichier de base de données',
  UPLOADS: 'le chemin du dossier des fichiers envoyés',
  OUTBOX: 'le chemin du dossier des mails envoyés',
  WWW: "le chemin du dossier de l'app construite",
  SITE_ROOT: 'une adresse http:// ou https://, sans paramètres',
  AUTO_PUBLISH: '1, true, 0 ou false',
  LOG_LEVEL: 'fatal, error, warn, info, debug, trace ou silent',
  LOG_FORMAT: 'text ou json',
  LOG_FILE: 'le chemin du fichier du journal',
  PUSH_APP_ID: "l'identifiant de l'application de notifications",
  PUSH_SENDER_NUMBER: "le numéro d'expéditeur des notifications, en chiffres",
  THROTTLE_ACCOUNT_FAILURES: wholeNumber(),
  THROTTLE_ADDRESS_FAILURES: wholeNumber(),
  THROTTLE_WINDOW_SECONDS: wholeNumber(),
  THROTTLE_ACCOUNT_HOURLY_FAILURES: wholeNumber(),
  THROTTLE_REGISTRATIONS: wholeNumber(),
  THROTTLE_ADDRESS_REQUESTS: wholeNumber(),
  HASH_CONCURRENCY: wholeNumber(),
  HASH_QUEUE: wholeNumber(0),
  // Shows only the faulty item instead of the whole list: for `a.fr, b_c` the first item passes,
  // the underscore makes the second fail, and the message quotes `b_c`.
  ALLOWED_HOSTS: (value) => [firstBad(value, HOST), "des noms d'hôte séparés par des virgules"],
  SESSIONS_PER_MEMBER: wholeNumber(),
  SQLITE_SYNCHRONOUS: 'NORMAL ou FULL',
  CSP_REPORTS_READABLE: '1 ou rien',
  TRUST_PROXY: (value) => [
    firstBad(value, PROXY),
    'un nombre de relais, ou des adresses et plages de relais',
  ],
  HEADERS_TIMEOUT_SECONDS: wholeNumber(),
  REQUEST_TIMEOUT_SECONDS: wholeNumber(),
  KEEP_ALIVE_TIMEOUT_SECONDS: wholeNumber(),
  IDLE_TIMEOUT_SECONDS: wholeNumber(),
  CONNECTIONS_PER_ADDRESS: wholeNumber(),
  MAX_CONNECTIONS: wholeNumber(),
};

/**
 * Drops the empty items that `listOf` lets through, so `a, ,b` gives two entries and a blank text
 * gives an empty array.
 */
const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** The defences' settings from the checked environment. */
function securityFrom(env: Env): SecuritySettings {
  const seconds = (n: number) => n * 1000;
  // A rule between two settings, which the per-variable schema does not express. Equal values
  // pass; 60 for the headers with 30 for the request throws, and the message names the headers
  // setting.
  if (env.HEADERS_TIMEOUT_SECONDS > env.REQUEST_TIMEOUT_SECONDS)
    throw new ConfigError(
      'HEADERS_TIMEOUT_SECONDS',
      `« ${env.HEADERS_TIMEOUT_SECONDS} » reçu, attendu : au plus REQUEST_TIMEOUT_SECONDS (${env.REQUEST_TIMEOUT_SECONDS})`,
    );
  return {
    throttle: {
      accountFailures: env.THROTTLE_ACCOUNT_FAILURES,
      addressFailures: env.THROTTLE_ADDRESS_FAILURES,
      windowMs: seconds(env.THROTTLE_WINDOW_SECONDS),
      accountHourlyFailures: env.THROTTLE_ACCOUNT_HOURLY_FAILURES,
      registrations: env.THROTTLE_REGISTRATIONS,
      addressRequests: env.THROTTLE_ADDRESS_REQUESTS,
    },
    connections: {
      headersTimeoutMs: seconds(env.HEADERS_TIMEOUT_SECONDS),
      requestTimeoutMs: seconds(env.REQUEST_TIMEOUT_SECONDS),
      keepAliveTimeoutMs: seconds(env.KEEP_ALIVE_TIMEOUT_SECONDS),
      idleTimeoutMs: seconds(env.IDLE_TIMEOUT_SECONDS),
      perAddress: env.CONNECTIONS_PER_ADDRESS,
      total: env.MAX_CONNECTIONS ?? null,
    },
    hashConcurrency: env.HASH_CONCURRENCY,
    hashQueue: env.HASH_QUEUE,
    allowedHosts: list(env.ALLOWED_HOSTS.toLowerCase()),
    sessionsPerMember: env.SESSIONS_PER_MEMBER,
    synchronous: env.SQLITE_SYNCHRONOUS.toUpperCase() === 'FULL' ? 'FULL' : 'NORMAL',
    readableCspReports: env.CSP_REPORTS_READABLE === '1',
    trustProxy: /^\d{1,2}$/.test(env.TRUST_PROXY)
      ? Number(env.TRUST_PROXY)
      : list(env.TRUST_PROXY).length > 0
        ? list(env.TRUST_PROXY)
        : false,
  };
}

/**
 * The paths are kept as the settings give them, not made absolute, so a relative one depends on
 * the working directory of the process.
 */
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
  /** Short lines or JSON on standard output, and a file the JSON lines go to as well. */
  logOutput: LogOutput;
  pushAppId: string;
  pushSenderNumber: string;
  /** Throttling, connection limits, password hashing, trusted hosts, sessions, SQLite durability. */
  security: SecuritySettings;
}

/** Creates the folder a setting names (or the one holding the file it names), or says why it cannot. */
function ensureFolder(variable: keyof Env, folder: string, named: string): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
    // A recursive `mkdirSync` succeeds on a folder that already exists, even a read-only one, so
    // write access needs its own test.
    fs.accessSync(folder, fs.constants.W_OK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? '';
    // A file in the middle of the path gives ENOTDIR and a file at its end gives EEXIST; both get
    // the same explanation. A code without a wording of its own is shown raw.
    const why =
      code === 'ENOTDIR' || code === 'EEXIST'
        ? 'un élément du chemin est un fichier, pas un dossier'
        : code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
          ? 'écriture refusée'
          : code || 'erreur inconnue';
    // `named` is the setting as the operator wrote it. For `DATABASE` that is the file, while the
    // folder being created is its parent.
    throw new ConfigError(variable, `impossible de créer « ${named} » (${why})`);
  }
}

/** Reads and checks the settings; throws a `ConfigError` at the first bad one. */
export function loadConfig(environment: NodeJS.ProcessEnv = process.env): Config {
  const data: Record<string, string> = {};
  for (const name of Object.keys(ConfigSchema.properties)) {
    const value = environment[name];
    // Leaving a blank variable out of `data` is what makes its default apply; passed on as text,
    // it would be checked like any other value. ` 8080 ` is kept as `8080`.
    if (value !== undefined && value.trim() !== '') data[name] = value.trim();
  }
  let env: Env;
  try {
    // With `dotenv` and `env` off, `data` is the only source, so the filtering above cannot be
    // bypassed by the library reading the environment itself. The schema is cloned so that nothing
    // done to it during validation reaches `ConfigSchema`.
    env = envSchema<Env>({
      schema: structuredClone(ConfigSchema),
      data,
      dotenv: false,
      env: false,
      ajv: { customOptions: (ajv) => finiteNumbers(ajv) },
    });
  } catch (err) {
    // Only the first error is reported. `PORT=99999` gives the path `/PORT`, hence the key `PORT`
    // and the text « 99999 » reçu, attendu : un numéro de port, de 0 à 65535.
    const issue = (err as { errors?: { instancePath: string }[] }).errors?.[0];
    const variable = (issue?.instancePath.slice(1) ?? '') as keyof Env;
    // An error that has no path to a known setting is not about a value the operator typed, so it
    // is rethrown unchanged.
    if (!(variable in EXPECTED)) throw err;
    const expected = EXPECTED[variable];
    const [shown, what] =
      typeof expected === 'function' ? expected(data[variable]) : [data[variable], expected];
    throw new ConfigError(variable, `« ${shown} » reçu, attendu : ${what}`);
  }

  const database = path.resolve(env.DATABASE);
  // `ensureFolder` only looks at the parent of the database file, so a folder sitting at the
  // file's own path has to be caught here.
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
    logOutput: { format: env.LOG_FORMAT, file: env.LOG_FILE },
    pushAppId: env.PUSH_APP_ID,
    pushSenderNumber: env.PUSH_SENDER_NUMBER,
    security: securityFrom(env),
  };
}
