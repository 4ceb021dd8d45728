import fs from 'node:fs';
import { ConfigError } from './config-error';

/**
 * How the server's log reaches whoever runs it. `text` (the default) keeps the terminal
 * readable: one short line per request, and the message of anything else. `json` writes the
 * log's own JSON lines to standard output, for hosts that collect them. `LOG_FILE` appends the
 * JSON lines to a file as well, whatever the format.
 */
export type LogFormat = 'text' | 'json';

export interface LogOutput {
  format: LogFormat;
  /** Where the JSON lines are appended too; empty: nowhere. */
  file: string;
}

export function logOutputFromEnv(env: NodeJS.ProcessEnv = process.env): LogOutput {
  const format = env['LOG_FORMAT'] || 'text';
  if (format !== 'text' && format !== 'json') {
    throw new ConfigError('LOG_FORMAT', `« ${format} » reçu, attendu : text ou json`);
  }
  return { format, file: env['LOG_FILE'] ?? '' };
}

interface Line {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string | number;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string; stack?: string };
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'AVERTISSEMENT',
  50: 'ERREUR',
  60: 'FATAL',
};

/** Requests seen arriving and not yet answered, at most this many (the oldest are forgotten). */
const PENDING_LIMIT = 1000;

const clock = (time: number | undefined) =>
  new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/**
 * Turns the log's JSON lines into short ones for a terminal: a request is one line when it is
 * answered (`12:00:01 GET /json/deals.php?page=1 200 4 ms`); other messages keep their level and
 * the error's first lines; the "listening" line is left to the start banner.
 */
export class ShortLines {
  private readonly pending = new Map<string | number, string>();

  constructor(private readonly out: (text: string) => void) {}

  write(raw: string): void {
    for (const text of raw.split('\n')) {
      if (text.trim()) this.line(text);
    }
  }

  private line(text: string): void {
    let entry: Line;
    try {
      entry = JSON.parse(text) as Line;
    } catch {
      this.out(text + '\n');
      return;
    }
    if (entry.msg === 'incoming request' && entry.reqId !== undefined) {
      this.pending.set(entry.reqId, `${entry.req?.method ?? '?'} ${entry.req?.url ?? '?'}`);
      if (this.pending.size > PENDING_LIMIT) this.pending.delete(this.pending.keys().next().value!);
      return;
    }
    if (entry.msg === 'request completed' && entry.reqId !== undefined) {
      const request = this.pending.get(entry.reqId) ?? '(requête)';
      this.pending.delete(entry.reqId);
      const took = typeof entry.responseTime === 'number' ? ` ${Math.round(entry.responseTime)} ms` : '';
      this.out(`${clock(entry.time)} ${request} ${entry.res?.statusCode ?? '?'}${took}\n`);
      return;
    }
    if (typeof entry.msg === 'string' && entry.msg.startsWith('Server listening at ')) return;
    const level = LEVELS[entry.level ?? 30] ?? String(entry.level);
    const where = entry.reqId !== undefined && this.pending.has(entry.reqId) ? ` (${this.pending.get(entry.reqId)})` : '';
    let shown = `${clock(entry.time)} ${level} ${entry.msg ?? entry.err?.message ?? ''}${where}`;
    // An error's stack, cut to its first frames: enough to find it, short enough to read.
    const stack = entry.err?.stack?.split('\n').slice(1, 4).join('\n');
    if (stack) shown += '\n' + stack;
    this.out(shown + '\n');
  }
}

/** The log destination the settings ask for. */
export function logDestination(
  output: LogOutput,
  stdout: (text: string) => void = (text) => void process.stdout.write(text),
): { write: (line: string) => void } {
  let file: number | null = null;
  if (output.file) {
    try {
      file = fs.openSync(output.file, 'a', 0o600);
    } catch (err) {
      const why = (err as NodeJS.ErrnoException).code ?? String(err);
      throw new ConfigError('LOG_FILE', `impossible d'ouvrir « ${output.file} » (${why})`);
    }
  }
  const toFile = (line: string) => {
    if (file !== null) fs.writeSync(file, line);
  };
  if (output.format === 'json') {
    return {
      write: (line) => {
        stdout(line);
        toFile(line);
      },
    };
  }
  const short = new ShortLines(stdout);
  return {
    write: (line) => {
      toFile(line);
      short.write(line);
    },
  };
}
