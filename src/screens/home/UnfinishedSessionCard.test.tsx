/*
 * Renders the card to markup from a fixed source and checks the text it shows, once with nothing
 * left open and once with an open match.
 */
import { describe, expect, it } from 'vitest';
import type { OpenSessionRecord } from '../../store/openSession';
import { html, textOf } from '../../testing/markup';
import { UnfinishedSessionCard, type UnfinishedSessionSource } from './UnfinishedSessionCard';

/**
 * The subscription never notifies and both actions do nothing, so these tests cover what is
 * rendered and not what the buttons do.
 */
function source(record: OpenSessionRecord | null): UnfinishedSessionSource {
  return { subscribe: () => () => {}, getSnapshot: () => record, recover() {}, discard() {} };
}

describe('UnfinishedSessionCard', () => {
  it('shows nothing without a session left open', () => {
    expect(html(<UnfinishedSessionCard source={source(null)} />)).toBe('');
  });

  it('names the player and the start, with both choices', () => {
    // The name is two spaces on purpose: the expected "Jugador" shows that a blank name falls back
    // to the default. Month 4 is May, and the start is built in local time so that 18:05 holds in
    // any time zone.
    const markup = html(
      <UnfinishedSessionCard
        source={source({
          config: { type: 'match', playerName: '  ' },
          startTime: new Date(2025, 4, 7, 18, 5).getTime(),
          baseline: null,
          deviceId: null,
          deviceName: null,
        })}
      />,
    );
    expect(textOf(markup)).toBe(
      'Sesión sin terminar Jugador · empezó el miércoles 7 may 2025, 18:05. El sensor guardó la grabación: conectalo para descargarla. Recuperar del sensor Descartar',
    );
    // The label is an attribute and so not part of the visible text; it is looked for in the
    // markup instead.
    expect(markup).toContain('aria-label="Descartar la sesión sin terminar"');
  });
});
