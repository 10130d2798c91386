/*
 * Draws the icon that a session type's glyph key selects, hidden from assistive technology because
 * it is decorative.
 */
import { Dumbbell, Trophy, Users, Zap } from 'lucide-react';
import type { SessionTypeInfo } from './texts';

const GLYPHS = { trophy: Trophy, training: Dumbbell, lightning: Zap, people: Users } as const;

export function TypeGlyph({ info, size = 14 }: { info: SessionTypeInfo; size?: number }) {
  const Glyph = GLYPHS[info.glyph];
  return <Glyph size={size} aria-hidden="true" />;
}
