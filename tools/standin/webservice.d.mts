/**
 * Declares the constants that fill a fresh state; Readonly covers the top level, so the entries of
 * `maps` stay writable by type.
 */
export declare const UPLOAD_RESOURCES: string[];
export declare const DEFAULT_USER: Readonly<{
  id: number;
  username: string;
  password: string;
  name: string;
  surname: string;
  email: string;
  token: string;
}>;
export declare const DEFAULT_SOCIAL_PROFILE: Readonly<{ id: string; name: string; email: string }>;
export declare const DEFAULT_VERSIONS: Readonly<{
  app: number;
  maps: { id: number; name: string; version: number }[];
}>;
