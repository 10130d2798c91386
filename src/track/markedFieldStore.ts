// The pitches the user marked by walking to their corners, and which one is active. Kept in the
// key-value store so they survive restarts; storage trouble never reaches the screens.

import type { KeyValueStore } from '../platform/storage';
import { fieldIdSlug } from './pitchCatalogue';
import { ACTIVE_FIELD_KEY, FIELDS_KEY } from '../lib/storageKeys';

export interface FieldCorner {
  /** degrees, as the position source gave them */
  readonly latitude: number;
  readonly longitude: number;
  /** ms since the epoch */
  readonly markedAt: number;
}

/**
 * Round the pitch from the origin: bottom left, bottom right, top right, top left. The side 0→1
 * is drawn horizontally and 0→3 vertically.
 */
export type FieldCorners = readonly [FieldCorner, FieldCorner, FieldCorner, FieldCorner];

/** Shown while each corner is being marked, in corner order. */
export const FIELD_CORNER_NAMES = Object.freeze([
  'Inferior izquierda',
  'Inferior derecha',
  'Superior derecha',
  'Superior izquierda',
] as const);

export interface MarkedField {
  /** `markedFieldId` of the name and `createdAt`. */
  readonly id: string;
  readonly name: string;
  readonly corners: FieldCorners;
  /** ms since the epoch, when the field was saved */
  readonly createdAt: number;
}

export interface MarkedFieldSnapshot {
  /** Oldest first. */
  readonly fields: readonly MarkedField[];
  /** May name no field: a choice is not checked against the list. */
  readonly activeFieldId: string | null;
  /** The first field whose id is `activeFieldId`. */
  readonly activeField: MarkedField | null;
}

export function markedFieldId(name: string, createdAt: number): string {
  return `${fieldIdSlug(name)}-${createdAt}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFiniteNumber(value: unknown): value is number {
  // Number.isFinite, unlike the global isFinite, is false for anything not a number.
  return Number.isFinite(value);
}

function readCorner(value: unknown): FieldCorner | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude, markedAt } = value;
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude) || !isFiniteNumber(markedAt)) {
    return null;
  }
  return Object.freeze({ latitude, longitude, markedAt });
}

// Every screen that shows a field reads its name and its four corners, so a stored entry
// without them would break the screen rather than show nothing.
function readField(value: unknown): MarkedField | null {
  if (!isRecord(value)) return null;
  const { id, name, corners, createdAt } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string') return null;
  if (!isFiniteNumber(createdAt) || !Array.isArray(corners) || corners.length !== 4) return null;
  const [c0, c1, c2, c3] = corners.map(readCorner);
  if (!c0 || !c1 || !c2 || !c3) return null;
  return Object.freeze({ id, name, corners: Object.freeze([c0, c1, c2, c3] as const), createdAt });
}

// A private copy, so a caller that changes its object later cannot change the store behind the
// snapshot's back.
function copyField(field: MarkedField): MarkedField {
  const corner = (c: FieldCorner): FieldCorner =>
    Object.freeze({ latitude: c.latitude, longitude: c.longitude, markedAt: c.markedAt });
  const [c0, c1, c2, c3] = field.corners;
  return Object.freeze({
    id: field.id,
    name: field.name,
    corners: Object.freeze([corner(c0), corner(c1), corner(c2), corner(c3)] as const),
    createdAt: field.createdAt,
  });
}

interface LoadedFields {
  fields: MarkedField[];
  /** False when the storage itself failed, so what it holds is unknown. */
  readable: boolean;
}

function loadFields(storage: KeyValueStore): LoadedFields {
  let text: string | null;
  try {
    text = storage.getItem(FIELDS_KEY);
  } catch {
    return { fields: [], readable: false };
  }
  if (!text) return { fields: [], readable: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { fields: [], readable: true };
  }
  if (!Array.isArray(parsed)) return { fields: [], readable: true };
  const fields: MarkedField[] = [];
  for (const entry of parsed) {
    const field = readField(entry);
    if (field) fields.push(field);
  }
  return { fields, readable: true };
}

function readActiveId(storage: KeyValueStore): string | null {
  try {
    return storage.getItem(ACTIVE_FIELD_KEY) || null;
  } catch {
    return null;
  }
}

function makeSnapshot(
  fields: readonly MarkedField[],
  activeFieldId: string | null,
): MarkedFieldSnapshot {
  return Object.freeze({
    fields: Object.freeze([...fields]),
    activeFieldId,
    activeField: fields.find((field) => field.id === activeFieldId) ?? null,
  });
}

export class MarkedFieldStore {
  private readonly storage: KeyValueStore;
  private readonly listeners = new Set<() => void>();
  private snapshot: MarkedFieldSnapshot;

  constructor(storage: KeyValueStore) {
    this.storage = storage;
    const { fields, readable } = loadFields(storage);
    const storedId = readActiveId(storage);
    // The fallback to the newest field is not written: the stored choice stays until the user
    // makes one.
    const activeFieldId =
      // No field's id is null, so a missing choice matches none.
      fields.some((field) => field.id === storedId) ? storedId : (fields.at(-1)?.id ?? null);
    this.snapshot = makeSnapshot(fields, activeFieldId);
    // Rewriting replaces a damaged value with what was understood of it. When the storage could
    // not be read at all it may still hold the fields, and "[]" would wipe them.
    if (readable) this.persistFields();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): MarkedFieldSnapshot {
    return this.snapshot;
  }

  get fields(): readonly MarkedField[] {
    return this.snapshot.fields;
  }

  get activeFieldId(): string | null {
    return this.snapshot.activeFieldId;
  }

  get activeField(): MarkedField | null {
    return this.snapshot.activeField;
  }

  /** Null or "" clears the choice. The id is not checked against the list. */
  setActiveFieldId(id: string | null | undefined): void {
    const next = id || null;
    const changed = next !== this.snapshot.activeFieldId;
    if (changed) this.snapshot = makeSnapshot(this.snapshot.fields, next);
    // Written even when unchanged: after a start-up fallback the stored id may differ from the
    // one in memory, and choosing the shown field must store it.
    this.persistActiveId(next);
    if (changed) this.emit();
  }

  /** Appends the field and makes it the active one. */
  addField(field: MarkedField): void {
    const added = copyField(field);
    this.snapshot = makeSnapshot([...this.snapshot.fields, added], added.id);
    this.persistFields();
    this.persistActiveId(added.id);
    this.emit();
  }

  /** Removes every field with that id; when it was active, no field is active afterwards. */
  removeField(id: string): void {
    const { fields, activeFieldId } = this.snapshot;
    const kept = fields.filter((field) => field.id !== id);
    const removedAny = kept.length !== fields.length;
    const wasActive = id === activeFieldId;
    if (!removedAny && !wasActive) return;
    this.snapshot = makeSnapshot(kept, wasActive ? null : activeFieldId);
    if (removedAny) this.persistFields();
    if (wasActive) this.persistActiveId(null);
    this.emit();
  }

  private persistFields(): void {
    try {
      this.storage.setItem(FIELDS_KEY, JSON.stringify(this.snapshot.fields));
    } catch (error) {
      console.warn('Cannot persist fields:', error);
    }
  }

  private persistActiveId(id: string | null): void {
    try {
      if (id) this.storage.setItem(ACTIVE_FIELD_KEY, id);
      else this.storage.removeItem(ACTIVE_FIELD_KEY);
    } catch (error) {
      console.warn('Cannot persist active field:', error);
    }
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
