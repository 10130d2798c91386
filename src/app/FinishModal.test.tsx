import { describe, expect, it } from 'vitest';
import { html, text, textOf } from '../testing/markup';
import { FinishModal, type FinishModalProps } from './FinishModal';

const read = (props: Partial<FinishModalProps>): string =>
  text(
    <FinishModal
      status="working"
      step=""
      percent={0}
      error={null}
      onButton={() => {}}
      {...props}
    />,
  );

const barWidth = (markup: string) => /style="width:([\d.]+)%"/.exec(markup)?.[1];

describe('FinishModal', () => {
  it('is hidden while idle', () => {
    expect(read({ status: 'idle' })).toBe('');
  });

  it('while working: the step beside a spinner and the rounded progress, no button', () => {
    const props = { step: 'Descargando Archivo #13 (40 pts) · 17 pts recibidos', percent: 42.5 };
    expect(read(props)).toBe(
      'Finalizando sesión Bajando del sensor… Descargando Archivo #13 (40 pts) · 17 pts recibidos Progreso 43%',
    );
    const markup = html(
      <FinishModal status="working" error={null} onButton={() => {}} {...props} />,
    );
    expect(barWidth(markup)).toBe('42.5');
    expect(markup).not.toContain('<button');
  });

  it('while working without a step there is no step line', () => {
    expect(read({ percent: 0 })).toBe('Finalizando sesión Bajando del sensor… Progreso 0%');
  });

  it('done: the full bar and "Ver resumen"', () => {
    const markup = html(
      <FinishModal
        status="done"
        step="300 puntos guardados"
        percent={100}
        error={null}
        onButton={() => {}}
      />,
    );
    expect(read({ status: 'done', step: '300 puntos guardados', percent: 100 })).toBe(
      '¡Listo! Datos descargados Progreso Ver resumen',
    );
    expect(barWidth(markup)).toBe('100');
  });

  it.each([
    { error: 'El sensor no reportó archivos.', shown: 'El sensor no reportó archivos.' },
    { error: null, shown: 'Algo salió mal al descargar del sensor.' },
  ])('error $error reads "$shown" with "Entendido"', ({ error, shown }) => {
    expect(read({ status: 'error', error })).toBe(`Error No se pudo terminar ${shown} Entendido`);
  });

  it('a partial download offers its choices, the retry first, and no "Entendido"', () => {
    const picked: string[] = [];
    const markup = html(
      <FinishModal
        status="error"
        step=""
        percent={40}
        error="La descarga del archivo #4 quedó incompleta."
        onButton={() => {}}
        choices={['retry', 'savePartial', 'later']}
        onChoice={(c) => picked.push(c)}
      />,
    );
    expect(textOf(markup)).toBe(
      'Error No se pudo terminar La descarga del archivo #4 quedó incompleta. Reintentar descarga Guardar lo recibido (incompleta) Dejar para más tarde',
    );
    expect(markup.match(/<button/g)).toHaveLength(3);
  });

  it('done from a partial file says so', () => {
    expect(
      read({ status: 'done', step: '120 puntos guardados · sesión incompleta', incomplete: true }),
    ).toBe(
      '¡Listo! Guardada incompleta 120 puntos guardados · sesión incompleta Progreso Ver resumen',
    );
  });
});
