// The two sessions picked for a comparison, in the order they were picked. A third pick
// replaces the one picked first; a pick tapped again is dropped.

export type Picks = readonly string[];

export function togglePick(picks: Picks, id: string): Picks {
  if (picks.includes(id)) return picks.filter((p) => p !== id);
  return [...picks, id].slice(-2);
}

/** Drops picks of sessions the history no longer holds. */
export function keepKnown(picks: Picks, known: ReadonlySet<string>): Picks {
  const kept = picks.filter((id) => known.has(id));
  return kept.length === picks.length ? picks : kept;
}

/** How many more sessions the comparison needs. */
export function missingPicks(picks: Picks): number {
  return Math.max(0, 2 - picks.length);
}
