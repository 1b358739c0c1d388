// Settings shared by the Playwright config, its fixtures and the test runner (all from the environment).
import { availableParallelism } from 'node:os';

/** First port of the stand-ins; worker n listens on E2E_PORT + n. */
export function e2ePort(env = process.env) {
  const port = Number(env.E2E_PORT ?? 8130);
  if (!Number.isInteger(port) || port < 1024 || port > 65000)
    throw new Error(`E2E_PORT is not a port: ${env.E2E_PORT}`);
  return port;
}

/** Folder of the production build under test: E2E_APP_DIR, else one per first port. */
export function e2eAppDir(env = process.env) {
  if (env.E2E_APP_DIR) return env.E2E_APP_DIR;
  const port = e2ePort(env);
  return port === 8130 ? '/tmp/e2e-www' : `/tmp/e2e-www-${port}`;
}

/** Parallel workers: E2E_WORKERS, else one per two cores, from 2 to 6. */
export function e2eWorkers(env = process.env, cores = availableParallelism()) {
  if (env.E2E_WORKERS !== undefined) return Number(env.E2E_WORKERS);
  return Math.min(6, Math.max(2, Math.floor(cores / 2)));
}
