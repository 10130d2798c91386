import { Trophy } from 'lucide-react';

import { RECORD_TEXTS } from './bestsTexts';

/** Beside a figure that beat the player's best; its text is what a screen reader says. */
export function RecordBadge() {
  return (
    <span
      data-testid="record-badge"
      className="inline-flex w-fit items-center gap-1 rounded-full border border-gold/40 bg-gold/15 px-2 py-0.5 text-[11px] font-bold text-gold"
    >
      <Trophy size={11} aria-hidden="true" />
      {RECORD_TEXTS.badge}
    </span>
  );
}
