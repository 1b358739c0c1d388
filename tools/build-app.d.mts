export declare const ROOT: string;
export declare function buildApp(dir: string, opts?: { configuration?: string; quiet?: boolean }): void;
export declare function flattenBrowserFolder(dir: string): void;
