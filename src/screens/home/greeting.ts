import { HOME_TEXTS } from './texts';

/** Greeting for an hour of the local day (0 to 23). */
export function greetingForHour(hour: number): string {
  if (hour < 12) return HOME_TEXTS.greetingMorning;
  if (hour < 19) return HOME_TEXTS.greetingAfternoon;
  return HOME_TEXTS.greetingEvening;
}

/** Greeting for the phone's local time at `now`. */
export function greetingAt(now: Date): string {
  return greetingForHour(now.getHours());
}

/** First character of the name in upper case; a surrogate pair counts as one character. */
export function avatarLetter(playerName: string): string {
  const first = Array.from(playerName.trim())[0];
  return first === undefined ? '' : first.toLocaleUpperCase('es-ES');
}
