import { HttpErrorResponse } from '@angular/common/http';
import type { ReplyEnvelope } from './reply-envelope';

/**
 * The app's own failure value: a message for the surveyor or the log, and a code where the
 * failing facility gives one. Plain `Error`s and plugin values are read with `messageOf` / `codeOf`.
 */
export class Failure extends Error {
  override readonly name: string = 'Failure';
  declare readonly code?: number | string;
  constructor(message: string, code?: number | string) {
    super(message);
    if (code !== undefined) Object.defineProperty(this, 'code', { value: code, enumerable: true });
  }
}

/**
 * A failed HTTP exchange as it leaves a service: the status and a message only, never the
 * address, headers or request (account addresses carry passwords and tokens).
 */
export class HttpFailure extends Failure {
  override readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    message: string,
    /** The reply body when it was a JSON object. */
    readonly envelope?: ReplyEnvelope,
  ) {
    super(message);
  }
}

/** A 2xx reply whose body is not JSON. */
export class ReplyParseFailure extends Failure {
  override readonly name = 'SyntaxError';
}

function envelopeOf(body: unknown): ReplyEnvelope | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch (e) {
      // A non-JSON error body (an HTML error page) carries nothing to keep.
      void e;
      return undefined;
    }
  }
  return isObject(value) ? (value as ReplyEnvelope) : undefined;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `message` of a value when it is a non-empty text, else undefined. */
export function messageOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const message = (value as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The `code` member of a failure value (a position time-out has 3), else undefined. */
export function codeOf(value: unknown): unknown {
  return typeof value === 'object' && value !== null ? (value as { code?: unknown }).code : undefined;
}

/** Turns whatever the HTTP client rejected with into an `HttpFailure`. */
export function toHttpFailure(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return new HttpFailure(0, 'No response from the server');
    const envelope = envelopeOf(error.error);
    const text = typeof envelope?.message === 'string' && envelope.message ? envelope.message : '';
    const reason = error.statusText && error.statusText !== 'OK' ? ` ${error.statusText}` : '';
    return new HttpFailure(error.status, text || `Server replied ${error.status}${reason}`, envelope);
  }
  return new HttpFailure(0, 'No response from the server');
}

/** Parses a 2xx body; fails with `ReplyParseFailure` when it is not JSON. */
export function parseReply(text: string | null): unknown {
  try {
    return JSON.parse(text ?? '');
  } catch (e) {
    throw new ReplyParseFailure(e instanceof Error ? e.message : 'The reply is not JSON');
  }
}
