/**
 * Types the build helpers for TypeScript callers. buildApp flattens the CLI's output, then adds
 * the preload link, then lists the files, because the list's digests must cover the edited
 * index.html.
 */
export declare const ROOT: string;
export declare const OPTIMIZED_CHUNKS: { NG_BUILD_OPTIMIZE_CHUNKS: string };
export declare function buildApp(
  dir: string,
  opts?: { configuration?: string; quiet?: boolean; root?: string },
): void;
export declare const FIRST_PAGE_SELECTOR: string;
export declare function preloadFirstPage(dir: string): void;
export declare const APP_FILES: string;
export declare const SERVICE_WORKER: string;
export declare function writeAppFiles(dir: string): {
  build: string;
  files: Record<string, string>;
  sizes: Record<string, number>;
};
export declare function flattenBrowserFolder(dir: string): void;
/**
 * Rejects once timeoutMs passes without two matching looks.
 */
export declare function untilWritten(
  dir: string,
  since: number,
  opts?: { quietMs?: number; timeoutMs?: number },
): Promise<void>;
