// Tells whether a server answers the requests the app sends, with the fields and types its
// screens read. Usage:
//   npm run check:server -- http://127.0.0.1:8100/json/
//   KESTOVA_PASSWORD=… npm run check:server -- https://www.example.fr/json/ --live --member pseudo
//   npm run check:server -- http://127.0.0.1:8100/json/ --write --json
// Exit code: 0 every check passed, 1 a check failed, 2 the check did not run.
import { parseArgs } from 'node:util';
import { Contract } from './checks';
import { isLoopback, maskSecrets, PoliteClient, refusal } from './client';
import { formatLine, formatSummary, summarize, type Report } from './report';

const USAGE = `Usage: npm run check:server -- <API base ending in /json/> [options]
  --live              allow an address other than loopback (a live site)
  --member PSEUDO     also sign in and run the member checks whose effects are undone;
                      the password is read from $KESTOVA_PASSWORD (or --password-env NAME)
  --password-env NAME environment variable that holds the member's password
  --write             also run the writing checks (votes, posts, reports…) on a member and
                      records the check creates: only against a server you own
  --json              print the report as JSON instead of lines
  --pause MS          pause between requests (default 200; at least 100 on a live site)
  --timeout MS        time limit of each request (default 10000)`;

/**
 * What `parseInvocation` hands to `main` once the options are read: defaults are filled in, and
 * `pauseMs` and `timeoutMs` are already brought within their limits.
 */
export interface Invocation {
  base: string;
  live: boolean;
  member: string | null;
  /**
   * The name of an environment variable, not the password itself; `main` looks the value up.
   */
  passwordEnv: string;
  write: boolean;
  json: boolean;
  pauseMs: number;
  timeoutMs: number;
}

/** The command line, or the reason it cannot run. */
export function parseInvocation(argv: string[]): Invocation | { error: string } {
  let parsed;
  try {
    // `parseArgs` is strict by default, so an undeclared option or a missing value throws and ends
    // up in the catch below.
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        live: { type: 'boolean', default: false },
        member: { type: 'string' },
        'password-env': { type: 'string', default: 'KESTOVA_PASSWORD' },
        write: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        pause: { type: 'string', default: '200' },
        timeout: { type: 'string', default: '10000' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // No `--password` option is declared, so typing one throws an error that names it; the answer
    // then points to the environment variable instead of showing the usage.
    if (/--password\b/.test(message))
      return {
        error: 'A password is never given on the command line: put it in $KESTOVA_PASSWORD.',
      };
    return { error: `${message}\n\n${USAGE}` };
  }
  const { values, positionals } = parsed;
  // Help travels as an `error` too, so `main` prints the usage and returns 2, since no check ran.
  if (values.help) return { error: USAGE };
  if (positionals.length !== 1) return { error: USAGE };
  const base = positionals[0];
  // Gives the number or an error object, which the callers tell apart with `typeof`. "250" gives
  // 250 and "0" is accepted, while "abc" and "-5" give the error.
  const number = (text: string, name: string) => {
    const n = Number(text);
    return Number.isFinite(n) && n >= 0
      ? n
      : { error: `--${name} takes a number of milliseconds.` };
  };
  const pause = number(values.pause, 'pause');
  const timeout = number(values.timeout, 'timeout');
  if (typeof pause !== 'number') return pause;
  if (typeof timeout !== 'number') return timeout;
  // Stays false when the base does not parse, so the stricter pause applies.
  let loopback = false;
  try {
    loopback = isLoopback(new URL(base).hostname);
  } catch {
    /* refusal() below names the fault */
  }
  return {
    base,
    live: values.live,
    member: values.member ?? null,
    passwordEnv: values['password-env'],
    write: values.write,
    json: values.json,
    pauseMs: loopback ? pause : Math.max(pause, 100),
    timeoutMs: timeout > 0 ? timeout : 10000,
  };
}

/**
 * Runs the whole check and returns the exit code instead of exiting. The address and the password
 * are settled before the client is built, so a refused run sends nothing.
 */
export async function main(
  argv: string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): Promise<number> {
  const invocation = parseInvocation(argv);
  if ('error' in invocation) {
    print(invocation.error);
    return 2;
  }
  const refused = refusal(invocation.base, invocation.live);
  if (refused) {
    print(`Not checked: ${refused}`);
    return 2;
  }
  let member;
  if (invocation.member !== null) {
    const password = env[invocation.passwordEnv];
    // An empty variable counts as missing, like an unset one.
    if (!password) {
      print(
        `Not checked: --member needs the password in $${invocation.passwordEnv} (never on the command line).`,
      );
      return 2;
    }
    member = { pseudo: invocation.member, password };
  }
  const client = new PoliteClient(invocation.base, {
    pauseMs: invocation.pauseMs,
    timeoutMs: invocation.timeoutMs,
  });
  const mode = [
    member ? `member ${member.pseudo}` : 'read-only',
    invocation.write ? 'writing' : null,
  ]
    .filter(Boolean)
    .join(', ');
  // With `--json` the report must be the only thing printed, or the output would no longer parse
  // as JSON.
  if (!invocation.json) print(`Checking ${invocation.base} (${mode}), one request at a time.`);
  const startedAt = new Date().toISOString();
  const contract = new Contract(client, { member, write: invocation.write });
  const results = await contract.run();
  // Built only after `run` has resolved, so that `client.sent` and `finishedAt` cover the whole
  // run.
  const report: Report = {
    base: invocation.base,
    mode: { member: member?.pseudo ?? null, write: invocation.write, live: invocation.live },
    startedAt,
    finishedAt: new Date().toISOString(),
    requests: client.sent.length,
    sent: client.sent.map(maskSecrets),
    summary: summarize(results),
    results: [...results],
  };
  if (invocation.json) print(JSON.stringify(report, null, 2));
  else {
    for (const result of results) print(formatLine(result));
    print(formatSummary(report));
  }
  // Skipped checks do not count against the run: 40 passed, 0 failed and 3 skipped still gives 0.
  return report.summary.failed > 0 ? 1 : 0;
}

/**
 * Importing this module for its functions must not start a check, so `main` runs only when the
 * script path matches, with either slash.
 */
const isEntry = process.argv[1] && /check-server[\\/]main\.ts$/.test(process.argv[1]);
if (isEntry)
  main(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => {
      // Setting `exitCode` rather than calling `process.exit` lets pending output be written
      // before the process ends.
      process.exitCode = code;
    },
    (err: unknown) => {
      console.error(`Check aborted: ${err instanceof Error ? err.stack : String(err)}`);
      // An unexpected rejection gives 2, which keeps it apart from a failed check.
      process.exitCode = 2;
    },
  );
