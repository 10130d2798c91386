// The profile form's texts and what "Guardar cambios" makes of them, and the totals over the
// stored sessions. Framework-free.

import { CM_PER_INCH, KG_PER_POUND, type UnitSystem } from '../../lib/format';
import { roundHalfUp } from '../../lib/rounding';
import type { ProfileUpdate } from '../../store/sessionStore';
import type { Session } from '../../track/recordTypes';
import type { PlayerProfile } from '../../store/types';
import { ownSessions } from '../history/historyModel';

export interface ProfileFormValues {
  name: string;
  age: string;
  weight: string;
  height: string;
}

function numberText(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? '' : String(value);
}

// Weight and height are stored in kg and cm; under imperial units the form shows and reads
// them in whole pounds and inches.
const PER_SHOWN_UNIT = {
  weight: { metric: 1, imperial: KG_PER_POUND },
  height: { metric: 1, imperial: CM_PER_INCH },
} as const;

type Measure = keyof typeof PER_SHOWN_UNIT;

/** A stored kg or cm as the form shows it under these units. */
function measureText(field: Measure, stored: number | undefined, units: UnitSystem): string {
  if (units === 'metric') return numberText(stored);
  return stored === undefined || !Number.isFinite(stored)
    ? ''
    : String(roundHalfUp(stored / PER_SHOWN_UNIT[field].imperial));
}

export function formFromProfile(
  profile: Partial<PlayerProfile> | undefined,
  units: UnitSystem = 'metric',
): ProfileFormValues {
  return {
    name: typeof profile?.name === 'string' ? profile.name : '',
    age: numberText(profile?.age),
    weight: measureText('weight', profile?.weight, units),
    height: measureText('height', profile?.height, units),
  };
}

/** The whole number of the leading digits: "25.9" is 25; nothing readable is no value. */
function wholeNumber(text: string): number | null {
  const match = /^\s*(\d+)/.exec(text);
  return match ? Number(match[1]) : null;
}

function decimalNumber(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text.trim().replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** A typed weight or height in the stored kg or cm, to the hundredth. */
function storedMeasure(
  field: Measure,
  text: string,
  units: UnitSystem,
  stored: number | undefined,
): number | null {
  // Untouched, the stored value stays exact instead of drifting through a round trip in lb/in.
  if (units === 'imperial' && stored !== undefined && text === measureText(field, stored, units)) {
    return stored;
  }
  const typed = decimalNumber(text);
  if (typed === null || units === 'metric') return typed;
  return roundHalfUp(typed * PER_SHOWN_UNIT[field].imperial * 100) / 100;
}

/** The name as typed (not trimmed); an empty number field leaves that item unset. */
export function profileUpdate(
  form: ProfileFormValues,
  units: UnitSystem = 'metric',
  stored?: Partial<PlayerProfile>,
): ProfileUpdate {
  return {
    name: form.name,
    age: wholeNumber(form.age),
    weight: storedMeasure('weight', form.weight, units, stored?.weight),
    height: storedMeasure('height', form.height, units, stored?.height),
  };
}

/** The typed weight and height rewritten for other units, so a switch keeps what was typed. */
export function formInUnits(
  form: ProfileFormValues,
  from: UnitSystem,
  to: UnitSystem,
): ProfileFormValues {
  if (from === to) return form;
  const update = profileUpdate(form, from);
  const rewrite = (field: Measure) => {
    const value = update[field];
    return typeof value === 'number' ? measureText(field, value, to) : form[field];
  };
  return { ...form, weight: rewrite('weight'), height: rewrite('height') };
}

/** What a person can be: values outside these are typing slips, refused with a message. */
export const PROFILE_LIMITS = {
  age: { min: 5, max: 100 },
  weight: { min: 20, max: 200 },
  height: { min: 100, max: 230 },
} as const;

export type ProfileField = keyof typeof PROFILE_LIMITS;

/** The fields whose typed value is outside its range, checked in kg and cm; empty is fine. */
export function profileProblems(
  form: ProfileFormValues,
  units: UnitSystem = 'metric',
): ProfileField[] {
  const update = profileUpdate(form, units);
  const problems: ProfileField[] = [];
  for (const field of ['age', 'weight', 'height'] as const) {
    const typed = form[field].trim();
    if (typed === '') continue;
    const value = update[field];
    const { min, max } = PROFILE_LIMITS[field];
    if (typeof value !== 'number' || value < min || value > max) problems.push(field);
  }
  return problems;
}

/** A measure's range as the form accepts it under these units: whole lb or in inside it. */
export function shownLimits(field: Measure, units: UnitSystem): { min: number; max: number } {
  const { min, max } = PROFILE_LIMITS[field];
  if (units === 'metric') return { min, max };
  const per = PER_SHOWN_UNIT[field].imperial;
  return { min: Math.ceil(min / per), max: Math.floor(max / per) };
}

export interface ProfileTotals {
  /** km */
  distanceKm: number;
  /** thousands of kcal */
  kcalThousands: number;
  sprints: number;
}

function finite(x: number | undefined): number {
  return typeof x === 'number' && Number.isFinite(x) ? x : 0;
}

/** Summed over the player's own sessions' stored statistics; the examples count nowhere. */
export function profileTotals(all: readonly Session[]): ProfileTotals {
  const history = ownSessions(all);
  let distance = 0;
  let calories = 0;
  let sprints = 0;
  for (const session of history) {
    distance += finite(session.stats?.totalDistance);
    calories += finite(session.stats?.calories);
    sprints += finite(session.stats?.sprintCount);
  }
  return { distanceKm: distance / 1000, kcalThousands: calories / 1000, sprints };
}
