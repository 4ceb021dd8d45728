import { Injectable } from '@angular/core';

/** Query parameters and record fields whose values never reach the console. */
const SECRET_NAMES = ['sessionId', 'password', 'password2', 'oldpassword', 'passwordbis', 'oldPassword'];
const SECRET_IN_QUERY = new RegExp(`([?&](?:${SECRET_NAMES.join('|')})=)[^&#\\s"']*`, 'gi');
const SECRET_IN_JSON = new RegExp(`("(?:${SECRET_NAMES.join('|')})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]]+)`, 'gi');

export function redact(text: string): string {
  return text.replace(SECRET_IN_QUERY, '$1***').replace(SECRET_IN_JSON, '$1"***"');
}

/** Turns anything handed to the log into redacted text. */
export function redactValue(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return redact(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Error) {
    return redact(`${value.name}: ${value.message}`);
  }
  try {
    return redact(JSON.stringify(value, errorFields));
  } catch {
    return redact(String(value));
  }
}

function errorFields(_key: string, value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

/** The app's two-level log: plain lines and warnings, both redacted. */
@Injectable({ providedIn: 'root' })
export class LogService {
  log(...parts: unknown[]): void {
    console.log(...parts.map(redactValue));
  }

  warn(...parts: unknown[]): void {
    console.warn(...parts.map(redactValue));
  }

  /** The line every failed load writes. */
  httpError(failure: unknown): void {
    this.log('HTTP Error', failure);
  }
}
