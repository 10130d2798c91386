// Rounding for stored and shown numbers. Stored figures round halves toward +∞ (−2.5 → −2);
// fixed-decimal text rounds the exact binary value, with an exact half going away from zero.

/** Nearest integer, halves toward +∞. Never returns −0. */
export function roundHalfUp(x: number): number {
  // Math.round already takes halves upward and is exact near 0.5 (unlike floor(x + 0.5)).
  return Math.round(x) + 0;
}

/** Rounds x × 10^decimals to the nearest integer (halves toward +∞) and scales back. */
export function roundTo(x: number, decimals: number): number {
  checkDecimals(decimals);
  const scale = 10 ** decimals;
  return roundHalfUp(x * scale) / scale;
}

/**
 * Fixed-decimals text of x, rounded from its exact binary value: 1.005 (really 1.00499…) gives
 * "1.00", 0.125 gives "0.13", −2.5 gives "−3" (as "-3"). A result that rounds to zero carries
 * no minus sign. Never switches to exponent notation.
 */
export function toFixedHalfAway(x: number, decimals: number): string {
  checkDecimals(decimals);
  if (!Number.isFinite(x)) return String(x);
  const { mantissa, exponent } = decompose(Math.abs(x));
  const scale = 10n ** BigInt(decimals);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = (mantissa << BigInt(exponent)) * scale;
  } else {
    const shift = BigInt(-exponent);
    const numerator = mantissa * scale;
    const whole = numerator >> shift;
    const rest = numerator - (whole << shift);
    // rest / 2^shift is the dropped fraction; a half or more goes up.
    scaled = rest << 1n >= 1n << shift ? whole + 1n : whole;
  }
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const intPart = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${intPart}.${digits.slice(digits.length - decimals)}` : intPart;
  return x < 0 && scaled !== 0n ? `-${text}` : text;
}

function checkDecimals(decimals: number): void {
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > 100) {
    throw new RangeError(`decimals must be an integer from 0 to 100, got ${decimals}`);
  }
}

/** Splits a finite non-negative double into mantissa × 2^exponent, both exact. */
function decompose(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}
