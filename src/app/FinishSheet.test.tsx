/*
 * Renders the finish sheet closed, in its finish form and in its discard form, and compares the
 * full text of each. The forms are read with and without live points, because the point count
 * decides both the wording and whether figures appear.
 */
import { describe, expect, it } from 'vitest';
import { html, text } from '../testing/markup';
import { FinishSheet, type FinishSheetProps } from './FinishSheet';

const noop = () => {};
const handlers = {
  onFinish: noop,
  onKeepRecording: noop,
  onShowDiscard: noop,
  onConfirmDiscard: noop,
  onCancelDiscard: noop,
  onDismiss: noop,
};
const NONE = { count: 0, distance: 0, topSpeed: 0 };
/**
 * Chosen to show rounding and units: 1234.5 reads as 1,23 km and 27.25 as 27,3 km/h.
 */
const LIVE = { count: 42, distance: 1234.5, topSpeed: 27.25 };

/**
 * Props are spread last, so a test states only what differs from an open finish form without
 * points.
 */
const read = (props: Partial<FinishSheetProps>): string =>
  text(<FinishSheet open discardConfirm={false} live={NONE} {...handlers} {...props} />);

describe('FinishSheet', () => {
  it('shows nothing while closed', () => {
    expect(read({ open: false })).toBe('');
  });

  it('the finish form without live points', () => {
    expect(read({})).toBe(
      '¿Finalizar sesión? Descargaremos la grabación desde la memoria del sensor y guardaremos la sesión. Puede tardar unos segundos. Finalizar y descargar Seguir grabando Descartar sesión',
    );
  });

  // The count appears in the sentence here, so only distance and top speed get a tile.
  it('the finish form with live points and their two figures', () => {
    expect(read({ live: LIVE })).toBe(
      '¿Finalizar sesión? Descargaremos la grabación del sensor y guardaremos la sesión. Tenés 42 puntos en vivo capturados. 1,23 km 27,3 km/h máx Finalizar y descargar Seguir grabando Descartar sesión',
    );
  });

  // The raw markup proves the emphasis and that the full stop follows the word directly; the text
  // helper puts a space at the tag boundary, hence the gap before the stop in the expected string.
  it('the discard form with three figures and the emphasised word', () => {
    const markup = html(<FinishSheet open discardConfirm live={LIVE} {...handlers} />);
    expect(markup).toContain('Esta acción es <strong');
    expect(markup).toContain('>irreversible</strong>. Perderás los datos capturados.');
    expect(read({ discardConfirm: true, live: LIVE })).toBe(
      '¿Descartar sesión? Esta acción es irreversible . Perderás los datos capturados. 42 puntos GPS 1,23 km 27,3 km/h máx Sí, descartar Cancelar',
    );
  });

  it('the discard form without live points has no figures', () => {
    expect(read({ discardConfirm: true })).toBe(
      '¿Descartar sesión? Esta acción es irreversible . Perderás los datos capturados. Sí, descartar Cancelar',
    );
  });
});
