/** Titrant codes with a fixed factor; any other value takes the factor typed under "Other". */
const TITRANT_FACTORS: Readonly<Record<string, number>> = { '1': 0.1, '2': 0.01 };

const DECIMAL_PREFIX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const INFINITY_PREFIX = /^[+-]?Infinity/;

/**
 * The number at the start of a value: a number as it is; a text by its longest leading decimal
 * numeral (or signed "Infinity") after leading white space, the rest ignored. Null when none.
 */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const text = value.trimStart();
  const match = INFINITY_PREFIX.exec(text) ?? DECIMAL_PREFIX.exec(text);
  return match ? Number(match[0]) : null;
}

/** Factor of the titrant: 0.1 for code 1, 0.01 for code 2, else the typed factor (0 when none). */
export function titrantFactor(code: unknown, other: unknown): number {
  const key = code === null || code === undefined ? '' : String(code);
  return Object.hasOwn(TITRANT_FACTORS, key) ? TITRANT_FACTORS[key] : (readNumber(other) ?? 0);
}

/**
 * A quotient with exactly two decimals: the exact double brought to the nearest hundredth,
 * halfway away from zero; "Infinity", "-Infinity" and "NaN" as such.
 */
export function twoDecimals(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  // Doubles this large are whole numbers; toFixed would write them with an exponent.
  if (Math.abs(value) >= 1e21) return BigInt(value).toString() + '.00';
  return value.toFixed(2);
}

/** What a titration's inputs hold, as the form has them. */
export interface TitrationInputs {
  readonly mlSample: unknown;
  readonly hciTritation: unknown;
  readonly hciTritationOther: unknown;
  readonly hci: unknown;
}

/** The alkalinity text: factor × titrant volume ÷ sample volume; "0.0" when a volume is missing. */
export function alkalinity(inputs: TitrationInputs): string {
  const hci = readNumber(inputs.hci);
  const ml = readNumber(inputs.mlSample);
  if (hci === null || ml === null) return '0.0';
  return twoDecimals((titrantFactor(inputs.hciTritation, inputs.hciTritationOther) * hci) / ml);
}
