/**
 * Types the lookup of a Chromium executable and the launch options, which throw when none is
 * found.
 */
export declare const CHROMIUM_ARGS: string[];
export declare const INSTALL_HINT: string;
export declare function findChromium(env?: Record<string, string | undefined>): string | undefined;
export declare function chromiumLaunchOptions(env?: Record<string, string | undefined>): {
  executablePath: string;
  args: string[];
};
