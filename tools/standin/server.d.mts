/** One request as the stand-in received it. */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Query parameters, decoded (the last value of a repeated key). */
  query: Record<string, string>;
  /** The raw query string, "?" included, or "". */
  search: string;
  /** Header names in lower case. */
  headers: Record<string, string | string[] | undefined>;
  /** The body as text ("" when none). */
  body: string;
  /** The body parsed as JSON, undefined when it is not JSON. */
  json: unknown;
  /** Status of the reply, "cut" for a cut connection, undefined while unanswered. */
  status: number | 'cut' | undefined;
}

/** Filter of recorded requests: a path ending in "*" matches as a prefix. */
export type RequestFilter =
  | { method?: string; path?: string; query?: Record<string, string | number> }
  | ((r: RecordedRequest) => boolean);

/** A reply for the next matching requests. Without status and body the default reply is sent (after delayMs). */
export interface ReplyRule {
  method?: string;
  /** Exact path, or a prefix ending in "*". */
  path: string;
  /** Query parameters that must all be present with these values. */
  query?: Record<string, string | number>;
  status?: number;
  /** An object is sent as JSON, a string as raw text. */
  body?: unknown;
  /** Reply with these bytes, given as base64. */
  bodyBase64?: string;
  /** Reply with a zip archive of these entries (name -> text content). */
  zipEntries?: Record<string, string>;
  /** A tile archive's default reply with up to this many columns and rows per zoom (default 4). */
  archiveWindow?: number;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Close the connection without any reply. */
  cut?: boolean;
  /** Send the body (the rule's or the default one) without Content-Length, in chunks. */
  unsized?: boolean;
  /** Announce the whole body, send only its first bytes, then close the connection. */
  cutAfterBytes?: number;
  /** How many requests the rule answers (default 1). */
  times?: number | 'always';
}

/** How the social network's OAuth dialog answers. */
export interface SocialDialogScript {
  /** "token" (default) grants access, "noToken" replies without access_token, "denied" refuses. */
  grant?: 'token' | 'noToken' | 'denied';
  /** The profile behind the tokens handed out from now on (id, name, email). */
  profile?: { id: string; name?: string; email?: string };
}

export interface Standin {
  /** "http://127.0.0.1:port" (no final slash). */
  readonly url: string;
  readonly port: number;
  requests(filter?: RequestFilter): RecordedRequest[];
  setReply(rule: ReplyRule): void;
  reset(): void;
  /** Serves the app from another build folder until the next reset (a new build at the same origin). */
  serveApp(dir: string): void;
  /** Stops listening, so connections are refused (a server that is down), until `start` or the next reset. */
  stop(): Promise<void>;
  /** Listens again on the same port after `stop`. */
  start(): Promise<void>;
  /** Scripts the social network's OAuth dialog until the next reset. */
  setSocialDialog(script: SocialDialogScript): void;
  /** Records that the web service accepted, by upload resource ("locations", ...). */
  uploads(resource: string): Record<string, unknown>[];
  close(): Promise<void>;
}

export declare function startStandin(opts?: {
  port?: number;
  host?: string;
  appDir?: string;
  log?: (line: string) => void;
}): Promise<Standin>;

/** The folder holding index.html: `dir` itself or the "browser" folder that `ng build --output-path` makes. */
export declare function appRoot(dir: string): string;
