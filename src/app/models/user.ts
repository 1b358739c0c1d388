/** The logged-in user as the web service returns it; members beyond these are kept as sent. */
export interface User {
  readonly id?: number | string | null;
  readonly token?: string | null;
  readonly username?: string | null;
  readonly name?: string | null;
  readonly picture?: string | null;
  readonly [member: string]: unknown;
}
