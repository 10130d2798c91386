/*
 * Renders the finish dialog to markup in each of its states and checks the Spanish text a player
 * reads, plus the bar width and the buttons. Text assertions compare the whole string, so an extra
 * or missing line fails them too. Markup is inspected directly only for what the text cannot show.
 */
import { describe, expect, it } from 'vitest';
import { html, textOf } from '../testing/markup';
import { FinishModal } from './FinishModal';
import type { FinishState } from './rootState';

function markupOf(finish: FinishState, onChoice?: (choice: string) => void): string {
  return html(<FinishModal finish={finish} onButton={() => {}} onChoice={onChoice} />);
}

const read = (finish: FinishState): string => textOf(markupOf(finish));

/**
 * Takes the first inline percentage width in the markup, which is the fill of the progress bar;
 * undefined when no bar is drawn.
 */
const barWidth = (markup: string) => /style="width:([\d.]+)%"/.exec(markup)?.[1];

describe('FinishModal', () => {
  it.each([{ kind: 'idle' }, { kind: 'sheet', form: 'finish' }] as const)(
    'is hidden while $kind',
    (finish) => {
      expect(read(finish)).toBe('');
    },
  );

  // 42.5 reads as 43% in the label while the bar keeps the exact 42.5, so rounding touches only
  // the figure.
  it('while working: the step beside a spinner and the rounded progress, no button', () => {
    const finish = {
      kind: 'working',
      step: 'Descargando Archivo #13 (40 pts) · 17 pts recibidos',
      percent: 42.5,
    } as const;
    expect(read(finish)).toBe(
      'Finalizando sesión Bajando del sensor… Descargando Archivo #13 (40 pts) · 17 pts recibidos Progreso 43%',
    );
    const markup = markupOf(finish);
    expect(barWidth(markup)).toBe('42.5');
    expect(markup).not.toContain('<button');
  });

  it('while working without a step there is no step line', () => {
    expect(read({ kind: 'working', step: '', percent: 0 })).toBe(
      'Finalizando sesión Bajando del sensor… Progreso 0%',
    );
  });

  // The step is passed but must not appear: a complete download shows no step line, and its full
  // bar carries no percentage.
  it('done: the full bar and "Ver resumen"', () => {
    const finish = { kind: 'done', step: '300 puntos guardados', incomplete: false } as const;
    expect(read(finish)).toBe('¡Listo! Datos descargados Progreso Ver resumen');
    expect(barWidth(markupOf(finish))).toBe('100');
  });

  // An error of spaces only counts as empty, so the player still gets the fallback sentence.
  it.each([
    { error: 'El sensor no reportó archivos.', shown: 'El sensor no reportó archivos.' },
    { error: '', shown: 'Algo salió mal al descargar del sensor.' },
    { error: '  ', shown: 'Algo salió mal al descargar del sensor.' },
  ])('error "$error" reads "$shown" with "Entendido"', ({ error, shown }) => {
    expect(read({ kind: 'error', error, choices: [] })).toBe(
      `Error No se pudo terminar ${shown} Entendido`,
    );
  });

  it('a partial download offers its choices, the retry first, and no "Entendido"', () => {
    const picked: string[] = [];
    const markup = markupOf(
      {
        kind: 'error',
        error: 'La descarga del archivo #4 quedó incompleta.',
        choices: ['retry', 'savePartial', 'later'],
      },
      (c) => picked.push(c),
    );
    expect(textOf(markup)).toBe(
      'Error No se pudo terminar La descarga del archivo #4 quedó incompleta. Reintentar descarga Guardar lo recibido (incompleta) Dejar para más tarde',
    );
    // Three choices and three buttons: the single closing button is replaced, not added to.
    expect(markup.match(/<button/g)).toHaveLength(3);
  });

  it('done from a partial file says so', () => {
    expect(
      read({ kind: 'done', step: '120 puntos guardados · sesión incompleta', incomplete: true }),
    ).toBe(
      '¡Listo! Guardada incompleta 120 puntos guardados · sesión incompleta Progreso Ver resumen',
    );
  });
});
