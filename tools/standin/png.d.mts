/**
 * Types for a small PNG encoder whose two encoding functions share one options object.
 */
export interface PngOptions {
  size?: number;
  /** "#rrggbb" or "#rrggbbaa" */
  fill: string;
  border?: string;
}
export declare function parseColour(hex: string): [number, number, number, number];
export declare function encodePng(opts: PngOptions): Buffer;
export declare function png(opts: PngOptions): Buffer;
