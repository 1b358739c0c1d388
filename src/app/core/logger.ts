/* eslint-disable no-console -- the one place that writes to the console */

/**
 * The console lines the app writes on purpose (schema lines, list and form diagnostics,
 * failures nobody else reports). Callers pass values that are safe to print; failures the
 * surveyor may see go through `UtilService` instead.
 */
export const logger = {
  /** A plain console line. */
  log: (...values: unknown[]): void => console.log(...values),
  /** A diagnostic line (device readings and the like). */
  info: (...values: unknown[]): void => console.info(...values),
  /** Something that did not work and is left as it is. */
  warn: (...values: unknown[]): void => console.warn(...values),
  /** A failure for the error console. */
  error: (...values: unknown[]): void => console.error(...values),
};
