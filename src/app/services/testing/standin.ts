/** The stand-in web service (tools/standin) as the unit tests drive it. */
export interface StandinRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  readonly json: unknown;
}

export interface StandinRule {
  method?: string;
  path: string;
  status?: number;
  body?: unknown;
  cut?: boolean;
  times?: number | 'always';
}

export interface Standin {
  readonly url: string;
  requests(filter?: { method?: string; path?: string }): StandinRequest[];
  setReply(rule: StandinRule): void;
  reset(): void;
  uploads(resource: string): unknown[];
  close(): Promise<void>;
}

const SERVER = '../../../../tools/standin/server.mjs';

/** Starts the stand-in on a free port. */
export async function startStandin(): Promise<Standin> {
  const module = (await import(/* @vite-ignore */ SERVER)) as {
    startStandin(options: { port: number }): Promise<Standin>;
  };
  return module.startStandin({ port: 0 });
}
