/*
 * Draws a small pitch with four round buttons on its corners and reports which one was tapped. It
 * keeps no state: the parent passes the slots and the current index, and a tap only goes back
 * through onSelect. Each button's look, label and data attributes are worked out again from those
 * two on every render, with a filled slot taking precedence over the current one.
 */
import { Check } from 'lucide-react';
import { FIELD_CORNER_NAMES } from '../../track/markedFieldStore';
import type { CornerSlots } from './markingModel';
import { FIELD_MARKER_TEXTS as T } from './texts';
import { Button } from '../../ui/Button';

/** Corner 0 bottom left, 1 bottom right, 2 top right, 3 top left. */
const PLACES = [
  'bottom-0 left-0 -translate-x-1/2 translate-y-1/2',
  'bottom-0 right-0 translate-x-1/2 translate-y-1/2',
  'top-0 right-0 translate-x-1/2 -translate-y-1/2',
  'top-0 left-0 -translate-x-1/2 -translate-y-1/2',
] as const;

/**
 * The slots follow the order of PLACES, and both current and the index given to onSelect count
 * from 0, although the marks show 1 to 4.
 */
export interface FieldDiagramProps {
  slots: CornerSlots;
  current: number;
  onSelect: (index: number) => void;
}

/** A small pitch with a mark at each corner; tapping a mark makes it the one to mark. */
export function FieldDiagram({ slots, current, onSelect }: FieldDiagramProps) {
  // Once this is true no corner is highlighted as current, even though current still holds an
  // index.
  const allMarked = slots.every((slot) => slot !== null);
  return (
    <div className="px-5 py-5">
      <div className="relative mx-auto aspect-[3/2] w-full max-w-[280px] rounded-lg border-2 border-white/40 bg-[#0f4a2c]">
        <svg viewBox="0 0 150 100" className="absolute inset-0 size-full" aria-hidden="true">
          <line x1="75" y1="0" x2="75" y2="100" stroke="rgb(255 255 255 / 0.4)" strokeWidth="1" />
          <circle
            cx="75"
            cy="50"
            r="14"
            fill="none"
            stroke="rgb(255 255 255 / 0.4)"
            strokeWidth="1"
          />
        </svg>
        {PLACES.map((place, index) => {
          // A mark at latitude 0 still counts, because only null means empty.
          const marked = slots[index] !== null;
          const isCurrent = !allMarked && index === current;
          // Marked wins over current. Tapping a filled corner while others are open sets its
          // aria-current, but it keeps the check and the marked colours.
          const look = marked
            ? 'bg-pitch text-night-950 border-pitch'
            : isCurrent
              ? 'bg-ember text-white border-ember animate-pulse'
              : 'bg-night-700 text-white/70 border-white/30';
          return (
            <Button
              tone="plain"
              key={index}
              onClick={() => onSelect(index)}
              aria-label={T.cornerMark(index + 1, FIELD_CORNER_NAMES[index] ?? '', marked)}
              aria-current={isCurrent ? 'step' : undefined}
              data-corner={index}
              data-state={marked ? 'marked' : isCurrent ? 'current' : 'pending'}
              className={`absolute grid size-9 place-items-center rounded-full border-2 text-sm font-black shadow-card ${place} ${look}`}
            >
              {marked ? <Check size={16} aria-hidden="true" /> : index + 1}
            </Button>
          );
        })}
      </div>
    </div>
  );
}
