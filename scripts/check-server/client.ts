import { ApiQuery } from '../../src/app/core/api/query';

/** What came back for one request. */
export interface Reply {
  /** The request as shown to the operator (secrets masked), relative to the API base. */
  request: string;
  /** The HTTP status, or 0 when no answer came. */
  status: number;
  contentType: string;
  body: string;
  /** Set when the body parsed as JSON. */
  json?: unknown;
  /** Why there is no usable JSON: transport failure, time limit, status, HTML… */
  failure?: string;
}

export interface ClientOptions {
  /** Wait before each request after the first, in milliseconds. */
  pauseMs: number;
  /** Time limit of each request, in milliseconds. */
  timeoutMs: number;
}

const USER_AGENT = 'kestova-check-server/1 (contract check of the app requests)';

/** Session tokens and password digests are not the operator's to read in a report. */
export function maskSecrets(request: string): string {
  return request.replace(
    /([?&](?:sessionId|password|password2|oldpassword)=)([^&]+)/g,
    (_all, key: string, value: string) => `${key}${value ? '…' : ''}`,
  );
}

const MAX_RETRY_AFTER_MS = 30_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the app's requests one at a time, with a pause between them and a time limit on
 * each. Every request goes through here, so the log below is the whole traffic of a run.
 */
export class PoliteClient {
  /** Every request sent, as sent (unmasked), in order. */
  readonly sent: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly base: string,
    private readonly options: ClientOptions,
  ) {}

  get(query: ApiQuery): Promise<Reply> {
    return this.send(query.toString(), { method: 'GET' });
  }

  /** The profile change: the app posts its form as a JSON body. */
  postJson(endpoint: string, body: unknown): Promise<Reply> {
    return this.send(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private send(path: string, init: RequestInit): Promise<Reply> {
    const next = this.queue.then(() => this.sendNow(path, init));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async sendNow(path: string, init: RequestInit): Promise<Reply> {
    if (this.sent.length > 0 && this.options.pauseMs > 0) await sleep(this.options.pauseMs);
    this.sent.push(init.method === 'POST' ? `POST ${path}` : path);
    const reply = await this.fetchOnce(path, init);
    // A server that asks to slow down is obeyed once, for up to half a minute.
    const wait = reply.retryAfterMs;
    if (wait === undefined || wait > MAX_RETRY_AFTER_MS) return reply;
    await sleep(wait);
    const again = await this.fetchOnce(path, init);
    if (again.failure) again.failure += ` (after waiting ${Math.round(wait / 1000)} s as asked)`;
    return again;
  }

  private async fetchOnce(
    path: string,
    init: RequestInit,
  ): Promise<Reply & { retryAfterMs?: number }> {
    const request = maskSecrets(init.method === 'POST' ? `POST ${path}` : path);
    let response: Response;
    let body: string;
    try {
      response = await fetch(this.base + path, {
        ...init,
        headers: { 'user-agent': USER_AGENT, accept: 'application/json', ...init.headers },
        redirect: 'follow',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      body = await response.text();
    } catch (err) {
      const name = err instanceof Error ? err.name : '';
      const failure =
        name === 'TimeoutError'
          ? `no answer within ${this.options.timeoutMs} ms`
          : `no answer: ${err instanceof Error ? ((err.cause as Error | undefined)?.message ?? err.message) : String(err)}`;
      return { request, status: 0, contentType: '', body: '', failure };
    }
    const contentType = response.headers.get('content-type') ?? '';
    const reply: Reply & { retryAfterMs?: number } = {
      request,
      status: response.status,
      contentType,
      body,
    };
    if (response.status !== 200) {
      reply.failure = `HTTP ${response.status}: ${clipText(body)}`;
      const retryAfter = Number(response.headers.get('retry-after') ?? NaN);
      if ((response.status === 429 || response.status === 503) && retryAfter >= 0)
        reply.retryAfterMs = retryAfter * 1000;
      return reply;
    }
    try {
      reply.json = JSON.parse(body);
    } catch {
      const html = /html/i.test(contentType) || /^\s*</.test(body);
      reply.failure = `${html ? 'HTML' : 'not JSON'} (${contentType || 'no content type'}): ${clipText(body)}`;
    }
    return reply;
  }
}

/** A value as the operator sees it in a failed check: JSON, on one line, cut short. */
export function clip(value: unknown, max = 80): string {
  return clipText(value === undefined ? 'nothing' : (JSON.stringify(value) ?? String(value)), max);
}

/** Raw text (a body that is not JSON) on one line, cut short. */
export function clipText(text: string, max = 80): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line || '(empty body)';
}

/** Loopback addresses may be checked without `--live`. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127(\.\d{1,3}){3}$/.test(host) ||
    host === '::1' ||
    host === '0:0:0:0:0:0:0:1'
  );
}

/** Why this API base cannot be checked as given, or null when it can. */
export function refusal(base: string, live: boolean): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return `"${base}" is not an address. Give the API base, e.g. http://127.0.0.1:8100/json/`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return `"${base}" is not an http(s) address.`;
  if (!url.pathname.endsWith('/json/') || url.search || url.hash)
    return `"${base}" is not an API base: its path must end in /json/ (as apiUrlBase in config.json).`;
  if (!live && !isLoopback(url.hostname))
    return (
      `${url.hostname} is not a loopback address. Checking a live site sends it real requests: ` +
      'add --live to confirm (read-only unless --member or --write is given).'
    );
  return null;
}
