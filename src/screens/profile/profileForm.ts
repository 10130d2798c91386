// The profile form's texts and what "Guardar cambios" makes of them, and the totals over the
// stored sessions. Framework-free.

import type { ProfileUpdate } from '../../store/sessionStore';
import type { PlayerProfile, Session } from '../../store/types';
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

export function formFromProfile(profile: Partial<PlayerProfile> | undefined): ProfileFormValues {
  return {
    name: typeof profile?.name === 'string' ? profile.name : '',
    age: numberText(profile?.age),
    weight: numberText(profile?.weight),
    height: numberText(profile?.height),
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

/** The name as typed (not trimmed); an empty number field leaves that item unset. */
export function profileUpdate(form: ProfileFormValues): ProfileUpdate {
  return {
    name: form.name,
    age: wholeNumber(form.age),
    weight: decimalNumber(form.weight),
    height: decimalNumber(form.height),
  };
}

/** What a person can be: values outside these are typing slips, refused with a message. */
export const PROFILE_LIMITS = {
  age: { min: 5, max: 100 },
  weight: { min: 20, max: 200 },
  height: { min: 100, max: 230 },
} as const;

export type ProfileField = keyof typeof PROFILE_LIMITS;

/** The fields whose typed value is outside its range; an empty field is fine (no value). */
export function profileProblems(form: ProfileFormValues): ProfileField[] {
  const update = profileUpdate(form);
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
