// Tailwind needs whole class names in the source, so each accent spells its own out.

import type { Accent } from './homeFigures';

export interface AccentClasses {
  /** Glyph tile: tint, border and glyph colour. */
  tile: string;
  text: string;
}

export const ACCENT_CLASSES: Record<Accent, AccentClasses> = {
  ember: { tile: 'bg-ember/15 border-ember/30 text-ember', text: 'text-ember' },
  sky: { tile: 'bg-sky/15 border-sky/30 text-sky', text: 'text-sky' },
  gold: { tile: 'bg-gold/15 border-gold/30 text-gold', text: 'text-gold' },
  blush: { tile: 'bg-blush/15 border-blush/30 text-blush', text: 'text-blush' },
  pink: { tile: 'bg-pink-500/15 border-pink-500/30 text-pink-400', text: 'text-pink-400' },
  pitch: { tile: 'bg-pitch/15 border-pitch/30 text-pitch', text: 'text-pitch' },
};
