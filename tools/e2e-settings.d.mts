/**
 * Types the environment readers for port, app folder and worker count.
 */
type Env = Record<string, string | undefined>;
export declare function e2ePort(env?: Env): number;
export declare function e2eAppDir(env?: Env): string;
export declare function e2eWorkers(env?: Env, cores?: number): number;
