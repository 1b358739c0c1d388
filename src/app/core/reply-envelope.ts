/** Every reply of the web service; `status` "ERROR" marks a failure explained by `message`. */
export interface ReplyEnvelope<T = unknown> {
  readonly status?: string | null;
  readonly message?: string | null;
  readonly data?: T;
}
