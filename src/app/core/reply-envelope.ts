import { isObject } from './failure';

/** Every reply of the web service; `status` "ERROR" marks a failure explained by `message`. */
export interface ReplyEnvelope<T = unknown> {
  readonly status?: string | null;
  readonly message?: string | null;
  readonly data?: T;
}

/** The `data` member of a reply that is an object, else undefined. */
export function replyData(reply: unknown): unknown {
  return isObject(reply) ? (reply as ReplyEnvelope).data : undefined;
}
