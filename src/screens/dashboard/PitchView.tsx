/*
 * Draws the live GPS track on an SVG pitch, with a label and a point count over it. Points go
 * through a PitchTrail that lives as long as the component; it returns the runs to draw as
 * polylines and the head, the position that gets the pulsing dot. The marked field, when there is
 * one, takes part in placing the points and gives the label; otherwise the pitch format supplies
 * its name and size. The markings and stripes are fixed decoration that does not depend on the
 * points.
 */
import { formatNumber } from '../../lib/format';
import { useMemo, useState } from 'react';
import type { GpsPoint } from '../../sensor/protocol';
import type { MarkedField } from '../../track/markedFieldStore';
import { findPitchType } from '../../track/pitchCatalogue';
import {
  DEFAULT_TRAIL_LENGTH,
  PITCH_HEIGHT,
  PITCH_MARGIN as M,
  PITCH_WIDTH,
  PitchTrail,
} from './projectToPitch';
import { PITCH_TEXTS as T } from './texts';

export interface PitchViewProps {
  gpsData: readonly GpsPoint[];
  markedField?: MarkedField | null;
  pitchType?: string;
  trailLength?: number;
  /** px */
  height: number;
}

/**
 * Shared by the outline, the boxes and the centre marks, so the markings stay one colour.
 */
const LINE = 'rgb(255 255 255 / 0.7)';
const MID_Y = PITCH_HEIGHT / 2;
const RIGHT = PITCH_WIDTH - M;
const BOTTOM = PITCH_HEIGHT - M;
/**
 * Every second stripe is painted, starting with i = 0, so ten stripes give five light bands, each
 * a tenth of the pitch width.
 */
const STRIPES = 10;

/** The pitch markings, the same for every format and for a marked field. */
function Markings() {
  // Boxes are centred on MID_Y: a height of 28 runs from 14 units above it to 14 below. The
  // right-hand box starts its own width before RIGHT, so both sides touch their goal line from the
  // inside.
  const box = (width: number, height: number, left: boolean) => (
    <rect
      x={left ? M : RIGHT - width}
      y={MID_Y - height / 2}
      width={width}
      height={height}
      fill="none"
      stroke={LINE}
      strokeWidth={0.4}
    />
  );
  // The halfway line and the centre circle use x = 50 as a literal, which is the middle only while
  // PITCH_WIDTH is 100.
  return (
    <g>
      <rect
        x={M}
        y={M}
        width={RIGHT - M}
        height={BOTTOM - M}
        fill="none"
        stroke={LINE}
        strokeWidth={0.5}
      />
      <line x1={50} y1={M} x2={50} y2={BOTTOM} stroke={LINE} strokeWidth={0.4} />
      <circle cx={50} cy={MID_Y} r={7} fill="none" stroke={LINE} strokeWidth={0.4} />
      <circle cx={50} cy={MID_Y} r={0.6} fill={LINE} />
      {box(10, 28, true)}
      {box(4, 16, true)}
      {box(10, 28, false)}
      {box(4, 16, false)}
    </g>
  );
}

/** The live track on a pitch drawing, the trail broken where the link was lost. */
export function PitchView({
  gpsData,
  markedField = null,
  pitchType = 'futbol_11',
  trailLength = DEFAULT_TRAIL_LENGTH,
  height,
}: PitchViewProps) {
  // The initializer function makes one PitchTrail at mount and keeps it across renders, since
  // follow is called on the same object as the track grows. Calling new PitchTrail() directly in
  // the body would start afresh each time.
  const [trail] = useState(() => new PitchTrail());
  const format = findPitchType(pitchType);
  // Recomputes when the array reference changes, so new points must arrive in a new array; pushing
  // into the old one would leave the drawing as it was. The size is listed as two numbers because
  // the object passed to follow is built anew on every run.
  const drawing = useMemo(
    () =>
      trail.follow(gpsData, markedField, trailLength, {
        length: format.length,
        width: format.width,
      }),
    [trail, gpsData, markedField, trailLength, format.length, format.width],
  );
  const label = useMemo(() => {
    if (markedField) return markedField.name;
    return T.formatLabel(format.name, format.length, format.width);
  }, [markedField, format]);
  // Counts received points, not drawn ones, so points outside a marked field or beyond the trail
  // length are still included. At 0 the waiting text replaces the figure.
  const count = gpsData.length;

  // The wrapper is announced as one image with a description, which is why the svg inside is
  // hidden from assistive technology.
  return (
    <div
      role="img"
      aria-label={T.description(label, count)}
      className="relative overflow-hidden rounded-2xl bg-[#0d3b24]"
      style={{ height }}
    >
      <svg
        viewBox={`0 0 ${PITCH_WIDTH} ${PITCH_HEIGHT}`}
        preserveAspectRatio="xMidYMid meet"
        className="absolute inset-0 size-full"
        aria-hidden="true"
      >
        <rect width={PITCH_WIDTH} height={PITCH_HEIGHT} fill="#0f4a2c" />
        {Array.from({ length: STRIPES }, (_, i) =>
          i % 2 === 0 ? (
            <rect
              key={i}
              x={(i * PITCH_WIDTH) / STRIPES}
              width={PITCH_WIDTH / STRIPES}
              height={PITCH_HEIGHT}
              fill="rgb(255 255 255 / 0.035)"
            />
          ) : null,
        )}
        <Markings />
        {drawing.runs.map((run, i) => (
          <polyline
            key={i}
            data-testid="trail-run"
            points={run}
            fill="none"
            stroke="#FF7A2F"
            strokeWidth={0.7}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ))}
        {drawing.head && (
          <g data-testid="trail-head">
            <circle
              cx={drawing.head.x}
              cy={drawing.head.y}
              r={1.4}
              fill="none"
              stroke="#FF7A2F"
              strokeWidth={0.4}
            >
              <animate attributeName="r" from="1.4" to="3.5" dur="1.4s" repeatCount="indefinite" />
              <animate
                attributeName="opacity"
                from="0.9"
                to="0"
                dur="1.4s"
                repeatCount="indefinite"
              />
            </circle>
            <circle cx={drawing.head.x} cy={drawing.head.y} r={1.2} fill="#FF7A2F" />
            <circle cx={drawing.head.x} cy={drawing.head.y} r={0.55} fill="#fff" />
          </g>
        )}
      </svg>
      <p className="small-caps absolute top-2 left-3 max-w-[60%] truncate text-[10px] text-white/85 uppercase">
        {label}
      </p>
      {count > 0 && (
        <p className="absolute top-2 right-3 text-[10px] font-bold text-white/85 tabular-nums">
          {T.pointCount(formatNumber(count))}
        </p>
      )}
      {count === 0 && (
        <p className="absolute inset-0 grid place-items-center text-xs font-semibold text-white/75">
          {T.waiting}
        </p>
      )}
    </div>
  );
}
