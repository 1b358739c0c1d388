export declare const ROOT: string;
export declare function buildApp(dir: string, opts?: { configuration?: string; quiet?: boolean }): void;
