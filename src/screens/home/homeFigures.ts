// The home screen's fixed cards: the quick starts and their accents.

import type { SessionType } from '../../track/recordTypes';

/**
 * ACCENT_CLASSES is a Record over this union, so a new accent does not type-check until its
 * classes are added there.
 */
export type Accent = 'ember' | 'sky' | 'gold' | 'blush' | 'pink' | 'pitch';

export interface QuickStart {
  type: SessionType;
  label: string;
  sublabel: string;
  accent: Accent;
  /**
   * Set on the match entry alone in QUICK_STARTS.
   */
  highlighted: boolean;
}

/**
 * Labels and sublabels are spelled out here and not taken from HOME_TEXTS, so a change of wording
 * has to look in both places.
 */
export const QUICK_STARTS: readonly QuickStart[] = [
  {
    type: 'training',
    label: 'Entrenamiento',
    sublabel: 'Práctica general',
    accent: 'sky',
    highlighted: false,
  },
  { type: 'match', label: 'Partido', sublabel: 'Competición', accent: 'ember', highlighted: true },
  {
    type: 'sprint_test',
    label: 'Sprints',
    sublabel: 'Test velocidad',
    accent: 'gold',
    highlighted: false,
  },
  {
    type: 'scrimmage',
    label: 'Partido Interno',
    sublabel: 'Práctica equipo',
    accent: 'pink',
    highlighted: false,
  },
];
