/*
 * Renders the overlay chart to markup or plain text and checks what it says and draws for
 * different pairs of trace states. The cases cover reading still under way, two readable traces,
 * one or both without points, a failed read, and imperial units. Lines are recognised by their
 * path elements and data-series marks, not by their coordinates.
 */
import { describe, expect, it } from 'vitest';
import { UnitsProvider } from '../../ui/units';
import { count, html, text } from '../../testing/markup';
import { OverlayChart } from './OverlayChart';
import type { TracePair, TraceState } from './traceLoader';

const labels = {
  first: 'Entrenamiento · 5 may 2025, 18:00',
  second: 'Partido · 6 may 2025, 18:00',
};
/**
 * A trace with one constant speed for the given number of seconds: ready(60, 10) holds sixty
 * samples of 10.
 */
const ready = (seconds: number, kmh: number): TraceState => ({
  status: 'ready',
  trace: { perSecond: new Float32Array(seconds).fill(kmh) },
});
/**
 * Gives back an element and not markup, so that the last test can wrap it in a units provider.
 */
const chart = (traces: TracePair) => <OverlayChart traces={traces} labels={labels} />;

describe('OverlayChart', () => {
  it.each([
    [{ status: 'loading' }, { status: 'waiting' }, 'Cargando el recorrido de A…'],
    [ready(60, 10), { status: 'loading' }, 'Cargando el recorrido de B…'],
  ] as const)('says what it is reading until both are read', (first, second, said) => {
    const markup = html(chart({ first, second }));
    // The [^>]* stays inside the opening tag, so the text must belong directly to the status
    // element.
    expect(markup).toMatch(new RegExp(`role="status"[^>]*>${said}<`));
    expect(count(markup, /<path/g)).toBe(0);
  });

  it('draws both lines, each with its pattern, and names them in the legend', () => {
    const markup = html(chart({ first: ready(600, 12), second: ready(300, 18) }));
    expect(count(markup, /data-series="first"/g)).toBe(1);
    expect(count(markup, /data-series="second"/g)).toBe(1);
    // The data-series mark limits the match to the chart's own lines; the swatches in the legend
    // carry a dash pattern too, but no such mark.
    expect(markup).toMatch(/data-series="second"[^>]*stroke-dasharray="6 4"/);
    expect(markup).not.toMatch(/data-series="first"[^>]*stroke-dasharray/);
    const shown = text(chart({ first: ready(600, 12), second: ready(300, 18) }));
    expect(shown).toContain(`A · ${labels.first} (línea continua)`);
    expect(shown).toContain(`B · ${labels.second} (línea de trazos)`);
  });

  it('tells which session has no points or could not be read, and draws what there is', () => {
    const shown = text(chart({ first: { status: 'empty' }, second: ready(300, 18) }));
    expect(shown).toContain('La sesión A no tiene puntos GPS guardados');
    // One path in the whole markup means one line drawn: the swatches are line elements, and the
    // icon of the empty chart is not shown while a trace can be drawn.
    expect(
      count(html(chart({ first: { status: 'empty' }, second: ready(300, 18) })), /<path/g),
    ).toBe(1);
    const failed = text(
      chart({ first: ready(60, 9), second: { status: 'error', message: 'disco lleno' } }),
    );
    expect(failed).toContain('No se pudo leer el recorrido de B: disco lleno');
    const none = html(chart({ first: { status: 'empty' }, second: { status: 'empty' } }));
    expect(none).toContain('Ninguna de las dos sesiones tiene puntos GPS para dibujar.');
    // Counts only images with a role, since the icon and the swatches are svg elements too and
    // remain in the markup.
    expect(count(none, /<svg[^>]*role="img"/g)).toBe(0);
  });

  it('scales in the profile units', () => {
    // 16.09344 km/h is exactly 10 mph. The checks below look at the unit in the title and in the
    // chart's label, not at the tick values.
    const markup = html(
      <UnitsProvider units="imperial">
        {chart({ first: ready(60, 16.09344), second: { status: 'empty' } })}
      </UnitsProvider>,
    );
    expect(markup).toContain('aria-label="Velocidad (mph) de las dos sesiones desde su inicio"');
    expect(markup).toContain('Velocidad (mph)');
  });
});
