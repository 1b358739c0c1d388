import { HttpErrorResponse } from '@angular/common/http';
import { messageOf, toHttpFailure } from './failure';

const SECRET_KEY = /token|password|secret|authorization/i;

/** Drops query strings from addresses and the credential after "Quarvine ". */
export function redactText(text: string): string {
  return text
    .replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"']*)\?[^\s#"']*/gi, '$1?…')
    .replace(/\b(Quarvine|Bearer)\s+[^\s"',;]+/g, '$1 …');
}

/**
 * A value that is safe to print: HTTP client errors lose their address and headers, texts
 * their query strings, and object members named like credentials their values.
 */
export function redactValue(value: unknown): unknown {
  if (value instanceof HttpErrorResponse) return toHttpFailure(value);
  if (typeof value === 'string') return redactText(value);
  if (value instanceof Error) {
    const copy = Object.assign(new Error(redactText(value.message)), redactMembers(value));
    copy.name = value.name;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return redactMembers(value);
  }
  return value;
}

/** Own members, without addresses and headers, credentials masked, texts redacted. */
function redactMembers(value: object): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (key === 'url' || key === 'headers' || key === 'stack') continue;
    if (SECRET_KEY.test(key)) copy[key] = '…';
    else if (typeof member === 'string') copy[key] = redactText(member);
    else copy[key] = member;
  }
  return copy;
}

/** Text form of a value: its message, else the value itself as text. */
export function textOf(value: unknown): string {
  const safe = redactValue(value);
  const message = messageOf(safe);
  if (message !== undefined) return message;
  if (typeof safe === 'string') return safe;
  if (safe instanceof Error) return safe.name;
  try {
    const json = JSON.stringify(safe);
    return json === undefined ? String(safe) : json;
  } catch (e) {
    void e;
    return String(safe);
  }
}
