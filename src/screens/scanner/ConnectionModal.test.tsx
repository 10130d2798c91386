/*
 * Renders the connection modal to a string for each status and checks the step states, the buttons
 * and the wording. Attributes such as `data-state` and `aria-label` are read from `html`, the
 * words a player sees from `text`. The handlers passed in are empty, so the cases prove which
 * buttons are drawn and not what they do.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionModal } from './ConnectionModal';
import { buttonsNamed, html, text } from '../../testing/markup';

describe('ConnectionModal', () => {
  // Collects the `data-state` values in markup order, so position 0 is the first step; markup
  // without steps gives an empty list.
  const steps = (markup: string) => [...markup.matchAll(/data-state="(\w+)"/g)].map((m) => m[1]);

  it('draws nothing while the status is none', () => {
    expect(html(<ConnectionModal status={null} deviceName="$KRV-1" />)).toBe('');
  });

  it('starts connecting on the first step, with Cancelar and no close button', () => {
    const markup = html(
      <ConnectionModal status="connecting" deviceName="$KRV-1" onClose={() => {}} />,
    );
    // Step 0 is current before the timer has moved on, which is what `stepState` gives for a
    // current step of 0.
    expect(steps(markup)).toEqual(['current', 'pending', 'pending', 'pending']);
    // Without a device name the title falls back to "Sensor GPS".
    expect(text(<ConnectionModal status="connecting" deviceName={null} />)).toContain(
      'Conectando Sensor GPS',
    );
    expect(buttonsNamed(markup, 'Cancelar')).toBe(1);
    expect(markup).not.toContain('aria-label="Cerrar"');
  });

  it('offers Reintentar after a refused connection, beside Entendido', () => {
    const refused = html(
      <ConnectionModal status="error" deviceName="$KRV-1" onClose={() => {}} onRetry={() => {}} />,
    );
    expect(buttonsNamed(refused, 'Reintentar')).toBe(1);
    expect(buttonsNamed(refused, 'Entendido')).toBe(1);
    // `onRetry` is passed here too, so it is the status, not a lacking handler, that keeps
    // Reintentar away.
    const connecting = html(
      <ConnectionModal status="connecting" deviceName="$KRV-1" onRetry={() => {}} />,
    );
    expect(buttonsNamed(connecting, 'Reintentar')).toBe(0);
  });

  it('shows every step done once connected, with a close button', () => {
    const markup = html(<ConnectionModal status="connected" deviceName="$KRV-1" />);
    // Being connected marks all four steps done at once, however far the paced steps had come.
    expect(steps(markup)).toEqual(['done', 'done', 'done', 'done']);
    expect(text(<ConnectionModal status="connected" deviceName="$KRV-1" />)).toContain(
      'Conectado $KRV-1',
    );
    expect(markup).toContain('aria-label="Cerrar"');
    expect(markup).not.toContain('Cancelar');
  });

  // A given message is shown word for word; with null the modal's own advice takes its place.
  it.each([
    ['Connection failed: timeout', 'Connection failed: timeout'],
    [null, 'No se pudo conectar. Verificá que el sensor esté cerca y encendido.'],
    ['', 'No se pudo conectar. Verificá que el sensor esté cerca y encendido.'],
  ])('an error %j reads "%s" without steps', (errorMessage, shown) => {
    const markup = html(
      <ConnectionModal status="error" deviceName="$KRV-1" errorMessage={errorMessage} />,
    );
    expect(text(<ConnectionModal status="error" errorMessage={errorMessage} />)).toContain(
      `Error de conexión Sensor GPS ${shown} Entendido`,
    );
    expect(steps(markup)).toEqual([]);
    // The close button is drawn even though no `onClose` was passed.
    expect(markup).toContain('aria-label="Cerrar"');
  });
});
