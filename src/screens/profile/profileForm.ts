// The profile form's texts and what "Guardar cambios" makes of them, and the totals over the
// stored sessions. Framework-free.

import type { ProfileUpdate } from '../../store/sessionStore';
import type { PlayerProfile, Session } from '../../store/types';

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

/** Summed over the records' stored statistics, in the order the history holds them. */
export function profileTotals(history: readonly Session[]): ProfileTotals {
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
