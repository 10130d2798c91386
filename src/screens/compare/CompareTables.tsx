/*
 * Renders the two comparison tables, one of figures and one of times per zone, from rows already
 * worked out elsewhere. Both share one header component and the same cell classes, so their
 * columns read alike: name, first session, second session, difference. Turning values into text is
 * left to the helpers from figureText; the figure table passes them the units in use, while the
 * zone table needs none. Nothing here keeps state.
 */
import { useUnits } from '../../ui/units';
import type { FigureRow, ZoneRow } from './compareModel';
import { deltaText, figureLabel, figureText, zoneDeltaText, zoneTimeText } from './figureText';
import { COMPARE_TEXTS as T } from './texts';

const CARD = 'rounded-2xl border border-white/6 bg-night-800/80 p-3 shadow-card';
const HEAD = 'pb-2 text-[11px] font-semibold whitespace-nowrap text-white/60';
/**
 * Digits of equal width and right alignment keep the numbers of a column under each other from row
 * to row.
 */
const CELL = 'py-2 pl-1.5 text-right whitespace-nowrap tabular-nums';

/**
 * Only the first heading differs between the tables. The other three are fixed, so a body row must
 * give its row heading and then exactly three cells in the order first, second, difference, or
 * values end up under the wrong heading.
 */
function Head({ first }: { first: string }) {
  return (
    <thead>
      <tr>
        <th scope="col" className={`${HEAD} text-left`}>
          {first}
        </th>
        <th scope="col" className={`${HEAD} pl-1.5 text-right`}>
          {T.first}
        </th>
        <th scope="col" className={`${HEAD} pl-1.5 text-right`}>
          {T.second}
        </th>
        <th scope="col" className={`${HEAD} pl-1.5 text-right`}>
          {T.delta}
        </th>
      </tr>
    </thead>
  );
}

/**
 * Labels and values get the same units, so a heading cannot name one unit while its cells show
 * another. The note under the table is tied to it by aria-describedby, which needs the two ids to
 * stay equal; being fixed ids, they also allow the table only once on a page.
 */
export function FigureTable({ rows }: { rows: readonly FigureRow[] }) {
  const units = useUnits();
  return (
    <section aria-labelledby="compare-figures" className={CARD}>
      <h3 id="compare-figures" className="mb-2 text-sm font-bold text-white">
        {T.figuresTitle}
      </h3>
      <table className="w-full border-collapse text-[11px]" aria-describedby="compare-delta-note">
        <Head first={T.figure} />
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} data-figure={row.key} className="border-t border-white/6">
              <th scope="row" className="py-2 pr-2 text-left font-normal text-white/75">
                {figureLabel(row.key, units)}
              </th>
              <td className={`${CELL} font-bold text-white`}>
                {figureText(row.key, row.first, units)}
              </td>
              <td className={`${CELL} font-bold text-white`}>
                {figureText(row.key, row.second, units)}
              </td>
              <td className={`${CELL} text-white/75`}>{deltaText(row.key, row.delta, units)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <p id="compare-delta-note" className="mt-2 text-[11px] text-white/60">
        {T.deltaNote}
      </p>
    </section>
  );
}

/**
 * Share is a fraction of the full track, held between 0 and 1 before it becomes a width: 0.25
 * gives 25%, 1.2 gives 100% and -0.1 gives 0%. The bar is hidden from screen readers because the
 * cell already carries the time as text.
 */
function ZoneBar({ share, colour }: { share: number; colour: string }) {
  return (
    <div
      aria-hidden="true"
      className="mt-1 ml-auto h-1 w-14 overflow-hidden rounded-full bg-white/8"
    >
      <div
        className="h-full rounded-full"
        style={{ width: `${Math.min(1, Math.max(0, share)) * 100}%`, background: colour }}
      />
    </div>
  );
}

/**
 * Both bars of a row take the zone's colour, not the session's, so the two sessions are told apart
 * by column alone. The coloured dot is decoration for the label beside it and is hidden from
 * screen readers.
 */
export function ZoneTable({ rows }: { rows: readonly ZoneRow[] }) {
  return (
    <section aria-labelledby="compare-zones" className={CARD}>
      <h3 id="compare-zones" className="mb-2 text-sm font-bold text-white">
        {T.zonesTitle}
      </h3>
      <table className="w-full border-collapse text-[11px]">
        <Head first={T.zone} />
        <tbody>
          {rows.map((row) => (
            <tr key={row.key} data-zone={row.key} className="border-t border-white/6">
              <th scope="row" className="py-2 pr-2 text-left font-normal text-white/75">
                <span className="flex items-center gap-2">
                  <span
                    aria-hidden="true"
                    className="size-2.5 shrink-0 rounded-full"
                    style={{ background: row.colour }}
                  />
                  {row.label}
                </span>
              </th>
              <td className={`${CELL} font-bold text-white`}>
                {zoneTimeText(row.first)}
                <ZoneBar share={row.firstShare} colour={row.colour} />
              </td>
              <td className={`${CELL} font-bold text-white`}>
                {zoneTimeText(row.second)}
                <ZoneBar share={row.secondShare} colour={row.colour} />
              </td>
              <td className={`${CELL} text-white/75`}>{zoneDeltaText(row.delta)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
