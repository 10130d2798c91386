import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';

function textOf(props: HomeScreenProps = {}): string {
  return renderToStaticMarkup(<HomeScreen {...props} />)
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');
}

function avatarOf(props: HomeScreenProps): string | undefined {
  const html = renderToStaticMarkup(<HomeScreen {...props} />);
  return /aria-label="Abrir perfil"[^>]*>([^<]*)</.exec(html)?.[1];
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomeScreen greeting', () => {
  it.each([
    [11, 59, 'Buenos días,'],
    [12, 0, 'Buenas tardes,'],
    [19, 0, 'Buenas noches,'],
  ])('at %i:%i greets with "%s"', (hour, minute, greeting) => {
    vi.setSystemTime(new Date(2025, 4, 7, hour, minute));
    expect(textOf({ playerName: 'Lionel' })).toContain(`${greeting} Lionel`);
  });

  it.each([
    ['lionel', 'L'],
    ['ángel', 'Á'],
    ['', 'J'],
    ['   ', 'J'],
    [undefined, 'J'],
  ])('name %j shows the avatar letter %s', (playerName, letter) => {
    expect(avatarOf({ playerName })).toBe(letter);
  });

  it('shows "Jugador" for a blank name', () => {
    expect(textOf({ playerName: '  ' })).toContain('Jugador');
  });
});

describe('HomeScreen inputs', () => {
  it.each([
    [true, ['GPS conectado', 'Conectado Sensor activo'], ['GPS listo', 'Conectar GPS']],
    [false, ['GPS listo', 'Conectar GPS Buscar dispositivo'], ['GPS conectado', 'Sensor activo']],
  ])('connected %s switches the chip and the device card', (isConnected, shown, hidden) => {
    const text = textOf({ isConnected });
    for (const phrase of shown) expect(text).toContain(phrase);
    for (const phrase of hidden) expect(text).not.toContain(phrase);
  });

  it.each([
    ['Cancha del club', 'Cancha del club Campo activo', 'Marcar cancha'],
    [null, 'Marcar cancha Define las 4 esquinas', 'Campo activo'],
    ['', 'Marcar cancha Define las 4 esquinas', 'Campo activo'],
  ])('active field %j', (activeFieldName, shown, hidden) => {
    const text = textOf({ activeFieldName });
    expect(text).toContain(shown);
    expect(text).not.toContain(hidden);
  });

  it('shows the same fixed figures whatever the connection and field', () => {
    const figures = (text: string) =>
      text.slice(text.indexOf('Esta semana'), text.indexOf('Inicio rápido'));
    const plain = figures(textOf());
    expect(figures(textOf({ isConnected: true, activeFieldName: 'Norte' }))).toBe(plain);
    for (const phrase of [
      '4 / 6',
      '42.5 km recorridos',
      '+18% vs semana pasada',
      '42.5 km Esta semana',
      '4 ses Completadas',
      '3.2 k Kcal',
      '5 días seguidos',
    ]) {
      expect(textOf()).toContain(phrase);
    }
    expect(textOf()).toMatch(/Entrenamiento Hoy • 8\.2 km • 65 min/);
    expect(textOf()).toMatch(/Partido vs [^•]+ Ayer • 11\.2 km • 90 min/);
  });
});
