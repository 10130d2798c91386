// Tints derived from one six-digit accent, for glyph tiles, glows and gradients.

function channels(hex: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return null;
  return [
    parseInt(match[1] ?? '0', 16),
    parseInt(match[2] ?? '0', 16),
    parseInt(match[3] ?? '0', 16),
  ];
}

/** `rgb(r g b / alpha)` of the accent; an unreadable accent falls back to white. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex) ?? [255, 255, 255];
  return `rgb(${r} ${g} ${b} / ${alpha})`;
}

/** Adds `amount` to each of red, green and blue, each capped at 255. */
export function lighten(hex: string, amount: number): string {
  const [r, g, b] = (channels(hex) ?? [255, 255, 255]).map((part) =>
    Math.max(0, Math.min(255, part + amount)),
  ) as [number, number, number];
  return `rgb(${r}, ${g}, ${b})`;
}
