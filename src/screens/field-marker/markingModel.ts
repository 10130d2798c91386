// The four corners being marked and the field they make, without a screen.

import { markedFieldId, type FieldCorner, type MarkedField } from '../../track/markedFieldStore';
import { FIELD_MARKER_TEXTS as T } from './texts';

export const MARK_PAUSE_MS = 500;
export const LAST_CORNER = 3;

export type CornerSlots = readonly [
  FieldCorner | null,
  FieldCorner | null,
  FieldCorner | null,
  FieldCorner | null,
];

export const EMPTY_SLOTS: CornerSlots = [null, null, null, null];

export function markCorner(
  slots: CornerSlots,
  index: number,
  position: { latitude: number; longitude: number },
  now: number,
): CornerSlots {
  const next = [...slots] as [
    FieldCorner | null,
    FieldCorner | null,
    FieldCorner | null,
    FieldCorner | null,
  ];
  next[index] = { latitude: position.latitude, longitude: position.longitude, markedAt: now };
  return next;
}

/** Where the marking goes after the pause: on by one, but never past the last corner. */
export function nextCorner(index: number): number {
  return index < LAST_CORNER ? index + 1 : index;
}

export function markedCount(slots: CornerSlots): number {
  return slots.filter((slot) => slot !== null).length;
}

/** The field to save, or null until all four corners are marked. */
export function buildField(
  slots: CornerSlots,
  nameText: string,
  now: number,
  shortDate: (ms: number) => string,
): MarkedField | null {
  const [c0, c1, c2, c3] = slots;
  if (!c0 || !c1 || !c2 || !c3) return null;
  const name = nameText.trim() || T.defaultName(shortDate(now));
  return { id: markedFieldId(name, now), name, corners: [c0, c1, c2, c3], createdAt: now };
}
