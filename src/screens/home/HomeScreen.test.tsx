/*
 * Draws the home screen to markup under a controlled date and checks the words a player would
 * read. The greeting, the avatar letter and the connection and field states are driven by props
 * alone. The last two tests feed in a history and follow it through to the weekly figures: one
 * with only the seeded examples, which must count for nothing, and one with the player's own
 * sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoSeedSessions } from '../../store/demoSeedSessions';
import type { Session } from '../../track/recordTypes';
import { html, text } from '../../testing/markup';
import { HomeScreen, type HomeScreenProps } from './HomeScreen';

const textOf = (props: HomeScreenProps = {}): string => text(<HomeScreen {...props} />);

/**
 * Captures the text directly after the profile button's opening tag, up to the next tag. It gives
 * undefined if the button is missing, and an empty string if its letter gets wrapped in another
 * element.
 */
function avatarOf(props: HomeScreenProps): string | undefined {
  return /aria-label="Abrir perfil"[^>]*>([^<]*)</.exec(html(<HomeScreen {...props} />))?.[1];
}

beforeEach(() => {
  // Only Date is replaced; timeouts and intervals stay real. Until a test sets the time, the faked
  // clock starts from the real one.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  // Without this the faked Date would leak into later tests.
  vi.useRealTimers();
});

describe('HomeScreen greeting', () => {
  it.each([
    [11, 59, 'Buenos días,'],
    [12, 0, 'Buenas tardes,'],
    [19, 0, 'Buenas noches,'],
  ])('at %i:%i greets with "%s"', (hour, minute, greeting) => {
    // The parts are local time and the month counts from zero, so 4 is May. The rows sit on the
    // edges: 11:59 is still morning, 12:00 is already afternoon.
    vi.setSystemTime(new Date(2025, 4, 7, hour, minute));
    expect(textOf({ playerName: 'Lionel' })).toContain(`${greeting} Lionel`);
  });

  // The blank and missing names expect J because the letter is taken from the fallback name
  // "Jugador", not from the raw prop.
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
  // Each row also lists the phrases of the opposite state, so a chip or card that showed both at
  // once would fail.
  it.each([
    [true, ['GPS conectado', 'Conectado Sensor activo'], ['GPS listo', 'Conectar GPS']],
    [false, ['GPS listo', 'Conectar GPS Buscar dispositivo'], ['GPS conectado', 'Sensor activo']],
  ])('connected %s switches the chip and the device card', (isConnected, shown, hidden) => {
    const text = textOf({ isConnected });
    for (const phrase of shown) expect(text).toContain(phrase);
    for (const phrase of hidden) expect(text).not.toContain(phrase);
  });

  // An empty name has to behave just like null, or the card would have an active look with no
  // title.
  it.each([
    ['Cancha del club', 'Cancha del club Campo activo', 'Marcar cancha'],
    [null, 'Marcar cancha Definí las 4 esquinas', 'Campo activo'],
    ['', 'Marcar cancha Definí las 4 esquinas', 'Campo activo'],
  ])('active field %j', (activeFieldName, shown, hidden) => {
    const text = textOf({ activeFieldName });
    expect(text).toContain(shown);
    expect(text).not.toContain(hidden);
  });

  it('before the first session says so, and shows no figure it does not have', () => {
    vi.setSystemTime(new Date(2025, 4, 7, 10));
    // The seeds are passed in as the history, yet the goal still reads 0 of 4: examples are not
    // the player's own sessions.
    const text = textOf({ sessions: createDemoSeedSessions(Date.now()), weeklyGoal: 4 });
    expect(text).toContain('Todavía no grabaste ninguna sesión');
    expect(text).toContain('0 de 4 sesiones de tu meta semanal');
    expect(text).toContain('0,0 km recorridos');
    expect(text).toContain('Sin sesiones la semana pasada');
    // Figures and names that must not appear for a player who has recorded nothing.
    for (const invented of ['42.5', '+18%', 'días seguidos', 'Arenales', 'Último partido']) {
      expect(text).not.toContain(invented);
    }
  });

  it('after sessions shows the week, the change, the streak and the latest match from them', () => {
    vi.setSystemTime(new Date(2025, 4, 7, 10));
    const seed = createDemoSeedSessions(0)[0] as Session;
    // Builds a session from a seed with its own id, date and distance, which the screen must count
    // as the player's. It lasts 19 min 40 s, so that the "20 min" below proves rounding. The
    // opponent is added only when given.
    const own = (id: string, start: Date, metres: number, type: string, opponentName?: string) => ({
      ...seed,
      id,
      config: { ...seed.config, type, ...(opponentName ? { opponentName } : {}) },
      startTime: start.getTime(),
      endTime: start.getTime() + 19 * 60_000 + 40_000,
      stats: { ...seed.stats, totalDistance: metres, calories: 250 },
    });
    // Newest first, as the screen expects. 7 May 2025 is a Wednesday, so the first two fall in the
    // current week and 1 May in the one before.
    const sessions = [
      own('b', new Date(2025, 4, 7, 8), 3250, 'match', 'Rival FC'),
      own('a', new Date(2025, 4, 6, 18), 2000, 'training'),
      own('c', new Date(2025, 4, 1, 18), 5000, 'training'),
    ];
    const text = textOf({ sessions, weeklyGoal: 3 });
    expect(text).not.toContain('Todavía no grabaste');
    expect(text).toContain('2 de 3 sesiones de tu meta semanal');
    // 3,250 + 2,000 = 5,250 m, shown as 5,3 km; against 5,000 m the week before that is +5%.
    // Sessions on 6 and 7 May make the streak of two days, and 2 × 250 gives the 500 kcal.
    expect(text).toContain('5,3 km recorridos');
    expect(text).toContain('+5% vs semana pasada');
    expect(text).toContain('2 días seguidos');
    expect(text).toContain('Último partido Partido vs Rival FC 7 may 2025 • 3,3 km • 20 min');
    expect(text).toContain('500 kcal Esta semana');
  });
});
