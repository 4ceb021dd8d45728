import { asEnvelope, isRecord, type Envelope } from '../../src/app/core/api/reply';
import { clip, type Reply } from './client';
import { checkList, checkRecord, SCHEMAS, type SchemaName } from './fields';
import type { CheckResult } from './report';

export type Rec = Record<string, unknown>;

/**
 * A French message, as opposed to an English (or empty) one. Messages are short, so the
 * test is on common words: any French marker wins over English-looking words.
 */
export function looksFrench(text: unknown): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const french =
    /[àâçéèêëîïôûùüÿœ]|\b(le|la|les|de|des|du|un|une|vous|votre|merci|est|pas|ce|cet|cette|et|ou|pour|avec|sur|au|aux|en|ne|il|elle)\b/i;
  const english =
    /\b(the|please|not|invalid|error|unauthori[sz]ed|forbidden|required|you|your|must|is|are|failed|session expired|denied)\b/i;
  return french.test(text) || !english.test(text);
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const typed = (schema: SchemaName) =>
  `${Object.keys(SCHEMAS[schema]).length} fields typed as the app reads them`;

/** The reply's `errorMessage` when it is a refusal, for the operator to read. */
function refusalText(json: unknown): string | undefined {
  const envelope = asEnvelope(json);
  return envelope && envelope.res === false ? `refused: ${clip(envelope.errorMessage)}` : undefined;
}

/**
 * What a reply must be for the app to use it. Each expectation records its own lines (one
 * per faulty field) and hands back what the following checks can work on.
 */
export class Expectations {
  readonly results: CheckResult[] = [];

  pass(check: string, reply: Reply | undefined, detail: string): void {
    this.results.push({ outcome: 'pass', check, request: reply?.request, detail });
  }

  fail(check: string, reply: Reply | undefined, detail: string, field?: string): void {
    this.results.push({ outcome: 'fail', check, request: reply?.request, field, detail });
  }

  skip(check: string, detail: string): void {
    this.results.push({ outcome: 'skip', check, detail });
  }

  /** False (and a line) when the reply is no JSON at all. */
  private parsed(check: string, reply: Reply): boolean {
    if (reply.json !== undefined) return true;
    this.fail(check, reply, reply.failure ?? 'no JSON');
    return false;
  }

  /** A JSON array of records with the schema's fields. */
  list(check: string, reply: Reply, schema: SchemaName, nonEmpty = false): Rec[] | undefined {
    if (!this.parsed(check, reply)) return undefined;
    if (!Array.isArray(reply.json)) {
      const got = refusalText([reply.json]) ?? clip(reply.json);
      this.fail(check, reply, `expected a JSON array, got ${got}`);
      return undefined;
    }
    const refused = refusalText(reply.json);
    if (refused) {
      this.fail(check, reply, `expected a list of records, got ${refused}`);
      return undefined;
    }
    const records = reply.json as unknown[];
    if (nonEmpty && records.length === 0) {
      this.fail(check, reply, 'expected at least one record, got an empty array');
      return undefined;
    }
    const problems = checkList(records, SCHEMAS[schema]);
    for (const p of problems) {
      const spread = records.length > 1 ? ` (in ${p.count} of ${records.length} records)` : '';
      this.fail(check, reply, `expected ${p.expected}, got ${clip(p.got)}${spread}`, p.field);
    }
    // The faulty fields have their own lines; the checks that follow still work on the records.
    if (problems.length === 0)
      this.pass(
        check,
        reply,
        records.length === 0
          ? 'an empty array (no record to type-check)'
          : `${plural(records.length, 'record')}, ${typed(schema)}`,
      );
    return records as Rec[];
  }

  /** One JSON object (with `first`, the first element of an array) with the schema's fields. */
  record(check: string, reply: Reply, schema: SchemaName, first = false): Rec | undefined {
    if (!this.parsed(check, reply)) return undefined;
    let value: unknown = reply.json;
    if (first) {
      if (!Array.isArray(value) || value.length === 0) {
        this.fail(check, reply, `expected an array holding one record, got ${clip(value)}`);
        return undefined;
      }
      value = value[0];
    }
    if (!isRecord(value)) {
      this.fail(check, reply, `expected a JSON object, got ${refusalText(value) ?? clip(value)}`);
      return undefined;
    }
    const problems = checkRecord(value, SCHEMAS[schema]);
    for (const p of problems)
      this.fail(check, reply, `expected ${p.expected}, got ${clip(p.got)}`, p.field);
    if (problems.length === 0) this.pass(check, reply, typed(schema));
    return value;
  }

  /** An action the server carries out: an array whose first element has `res` true. */
  accepted(check: string, reply: Reply, schema: SchemaName = 'envelope'): Envelope | undefined {
    if (!this.parsed(check, reply)) return undefined;
    const envelope = asEnvelope(reply.json);
    if (!envelope) {
      const got = clip(reply.json);
      this.fail(
        check,
        reply,
        `expected an array whose first element carries res (boolean), got ${got}`,
      );
      return undefined;
    }
    if (envelope.res !== true) {
      const got = clip(envelope.errorMessage);
      this.fail(check, reply, `expected res true, got refused: ${got}`, 'res');
      return undefined;
    }
    const problems = checkRecord(envelope, SCHEMAS[schema]);
    for (const p of problems)
      this.fail(check, reply, `expected ${p.expected}, got ${clip(p.got)}`, `[0].${p.field}`);
    if (problems.length > 0) return undefined;
    this.pass(check, reply, 'accepted (res true)');
    return envelope;
  }

  /** An action the server must refuse, with a French message the app shows as received. */
  refused(check: string, reply: Reply): void {
    if (!this.parsed(check, reply)) return;
    const envelope = asEnvelope(reply.json);
    if (!envelope) {
      const got = clip(reply.json);
      return this.fail(
        check,
        reply,
        `expected an array whose first element carries res false, got ${got}`,
      );
    }
    if (envelope.res !== false)
      return this.fail(
        check,
        reply,
        `accepted without a session (res ${clip(envelope.res)})`,
        'res',
      );
    this.frenchRefusal(check, reply, envelope);
  }

  /** A member load without a session reveals nothing: an empty list, zero counts or a refusal. */
  revealsNothing(check: string, reply: Reply): void {
    if (!this.parsed(check, reply)) return;
    const json = reply.json;
    if (Array.isArray(json) && json.length === 0)
      return this.pass(check, reply, 'nothing revealed (empty array)');
    const envelope = asEnvelope(json);
    if (envelope && envelope.res === false) return this.frenchRefusal(check, reply, envelope);
    const counts =
      Array.isArray(json) && json.length === 1 && isRecord(json[0]) ? json[0] : undefined;
    if (
      counts &&
      !('res' in counts) &&
      Number(counts['nbMessages']) === 0 &&
      Number(counts['nbNotifs']) === 0
    )
      return this.pass(check, reply, 'nothing revealed (zero counts)');
    this.fail(check, reply, `accepted without a session: got ${clip(json)}`);
  }

  private frenchRefusal(check: string, reply: Reply, envelope: Envelope): void {
    if (looksFrench(envelope.errorMessage))
      this.pass(check, reply, `refused: ${clip(envelope.errorMessage)}`);
    else
      this.fail(
        check,
        reply,
        `expected a French message, got ${clip(envelope.errorMessage)}`,
        'errorMessage',
      );
  }

  /** A list that must hold the record `id`. */
  holds(check: string, reply: Reply, rows: Rec[], id: unknown, missing: string): void {
    if (rows.some((r) => String(r['id']) === String(id))) this.pass(check, reply, `holds ${id}`);
    else this.fail(check, reply, missing, 'id');
  }

  /** A record whose `field` must now hold `expected`. */
  field(
    check: string,
    reply: Reply,
    record: Rec | undefined,
    field: string,
    expected: unknown,
  ): void {
    if (!record) {
      const got = reply.failure ?? `expected a JSON object, got ${clip(reply.json)}`;
      return this.fail(check, reply, got);
    }
    if (record[field] === expected) this.pass(check, reply, `${field} is ${clip(expected)}`);
    else this.fail(check, reply, `expected ${clip(expected)}, got ${clip(record[field])}`, field);
  }

  /** An empty array: the page past the end of a list. */
  empty(check: string, reply: Reply): void {
    if (!this.parsed(check, reply)) return;
    if (Array.isArray(reply.json) && reply.json.length === 0)
      this.pass(check, reply, 'an empty array');
    else this.fail(check, reply, `expected an empty array, got ${clip(reply.json)}`);
  }
}
