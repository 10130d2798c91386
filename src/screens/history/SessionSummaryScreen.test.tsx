/*
 * Renders the summary and the report over a store filled from memory, then checks the visible text
 * and the raw HTML. Each case builds its sessions with `session` and hands them, newest first, to
 * `shown`, which returns `text` for wording and `html` for attributes. Badges are counted by their
 * test id, so a count together with the text beside a figure proves which figures carry a mark.
 * Nothing is clicked, so these cases cover the first render alone.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import { SessionProvider } from '../../store/SessionProvider';
import { SessionStore } from '../../store/sessionStore';
import type { Session, SessionType } from '../../track/recordTypes';
import { UnitsProvider } from '../../ui/units';
import { html, text } from '../scanner/staticMarkup';
import { SessionReport } from './SessionReport';
import { SessionSummaryScreen } from './SessionSummaryScreen';
import { SESSIONS_STORAGE_KEY } from '../../lib/storageKeys';

/**
 * The tuple runs km/h, metres, sprints, high-speed metres. `extra` is spread last and replaces
 * whole top-level fields, so a `stats` passed there would drop all the figures built here. Months
 * count from 0, so `day` falls in March 2026, and each session lasts 90 minutes.
 */
function session(
  id: string,
  type: SessionType,
  day: number,
  [maxSpeed, totalDistance, sprintCount, highSpeedDistance]: [number, number, number, number],
  extra: Partial<Session> = {},
): Session {
  return {
    id,
    config: { type, playerName: 'Ana' },
    startTime: Date.UTC(2026, 2, day, 18),
    endTime: Date.UTC(2026, 2, day, 19, 30),
    stats: {
      totalDistance,
      maxSpeed,
      avgSpeed: 7,
      sprintCount,
      sprintDistance: 0,
      calories: 500,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance,
    },
    ...extra,
  };
}

/**
 * The best to beat in most cases: 30 km/h, 9 000 m, 10 sprints and 800 high-speed metres. It is
 * dated 1 March, so sessions on later days are measured against it.
 */
const OLD_MATCH = session('session_1', 'match', 1, [30, 9_000, 10, 800]);

/** The screens over a store holding `history` (newest first). */
function shown(
  history: Session[],
  screen: 'summary' | 'report',
  units?: 'imperial',
  savedId?: string,
) {
  // The history goes in as JSON before the store is built, so the store finds it whenever it first
  // reads.
  const storage = new MemoryKeyValueStore();
  storage.setItem(SESSIONS_STORAGE_KEY, JSON.stringify(history));
  const store = new SessionStore(storage);
  // Needs at least one session in `history`; with an empty list `newest` is undefined, whatever
  // the `!` says.
  const newest = store.getSnapshot().sessionHistory[0]!;
  // The summary gets just an id and looks the session up itself, while the report is handed the
  // session. `savedId` therefore has no effect on the report.
  const page =
    screen === 'summary' ? (
      <SessionSummaryScreen
        sessionId={savedId ?? newest.id}
        onBack={() => {}}
        onNewSession={() => {}}
        onViewSession={() => {}}
      />
    ) : (
      <SessionReport
        session={newest}
        share={{
          // Both capabilities are off and the actions do nothing, so the report renders without a
          // browser's share support.
          canShareText: () => false,
          canShareFiles: () => false,
          shareText: () => Promise.resolve(),
          shareFile: () => Promise.resolve(),
          copyText: () => Promise.resolve(),
          downloadFile: () => {},
        }}
        onClose={() => {}}
        onDelete={() => {}}
      />
    );
  const element = (
    <SessionProvider store={store}>
      <UnitsProvider units={units ?? 'metric'}>{page}</UnitsProvider>
    </SessionProvider>
  );
  return { text: text(element), html: html(element) };
}

/**
 * `match` gives null rather than an empty list when nothing is found, hence the fallback to 0.
 */
const badges = (markup: string) => markup.match(/data-testid="record-badge"/g)?.length ?? 0;

describe('the session the summary shows', () => {
  it('is the one just saved, though a newer one reached the history meanwhile', () => {
    // Another tab, or a sync, stored a later session before the summary opened.
    const later = session('session_3', 'training', 9, [20, 3_000, 1, 100]);
    // The id names the older entry. Taking the first of the history instead would show 3 000 m as
    // 3,00 and fail both checks.
    const { text: t } = shown([later, OLD_MATCH], 'summary', undefined, OLD_MATCH.id);
    expect(t).toContain('9,00 kilómetros recorridos');
    expect(t).not.toContain('3,00 kilómetros recorridos');
  });
});

describe('record marks on the summary', () => {
  it('sits beside each figure that beat the best, and only those', () => {
    // Faster, more high-speed metres; the same sprints and less distance.
    const fresh = session('session_2', 'match', 8, [31.4, 8_500, 10, 950]);
    // 31.4 beats 30 and 950 beats 800, which makes two badges; 10 sprints only tie and 8 500 m
    // fall short of 9 000.
    const { text: t, html: h } = shown([fresh, OLD_MATCH], 'summary');
    expect(badges(h)).toBe(2);
    expect(t).toContain('31,4 km/h Velocidad máxima Récord personal');
    expect(t).toContain('950 m A más de 19,8 km/h Récord personal');
    expect(t).not.toContain('kilómetros recorridos Récord personal');
    expect(t).not.toContain('Sprints Récord personal');
  });

  it('marks the distance and sprints too, in the player’s units', () => {
    const fresh = session('session_2', 'match', 8, [29, 9_500, 12, 700]);
    // This time 9 500 m and 12 sprints win while speed and high-speed metres lose. 9 500 m are
    // 5.903 miles, shown as 5,90, and the 19,8 km/h threshold becomes 12,3 mph.
    const { text: t, html: h } = shown([fresh, OLD_MATCH], 'summary', 'imperial');
    expect(badges(h)).toBe(2);
    expect(t).toContain('5,90 millas recorridas Récord personal');
    expect(t).toContain('12 Sprints Récord personal');
    expect(t).toContain('A más de 12,3 mph');
  });

  // Every fresh figure here is above the old match's, so only the reason in the row's name can
  // keep the badges away.
  it.each([
    ['the first session of the player', [session('session_2', 'match', 8, [31, 9_100, 11, 900])]],
    [
      'a session recorded with the demonstration sensor',
      [session('session_2', 'match', 8, [31, 9_100, 11, 900], { demo: true }), OLD_MATCH],
    ],
    [
      'a training after a match',
      [session('session_2', 'training', 8, [31, 9_100, 11, 900]), OLD_MATCH],
    ],
  ])('shows none for %s', (_name, history) => {
    expect(badges(shown(history, 'summary').html)).toBe(0);
  });
});

describe('the effort question on the summary', () => {
  it('asks for a fresh session with eleven choices, none chosen, and a skip', () => {
    const fresh = session('session_2', 'match', 8, [31, 9_100, 11, 900]);
    const { html: h, text: t } = shown([fresh, OLD_MATCH], 'summary');
    expect(t).toContain('¿Qué tan exigente fue?');
    for (let n = 0; n <= 10; n++) expect(h).toContain(`aria-label="${n} de 10"`);
    // Eleven unpressed buttons, one for each of 0 to 10, also means no other unpressed toggle is
    // on the page.
    expect(h.match(/aria-pressed="false"/g)).toHaveLength(11);
    expect(h).not.toContain('aria-pressed="true"');
    expect(t).toContain('Omitir');
  });

  // The first row has a stored effort; the second has none and is left out for its `demo_` id
  // alone.
  it.each([
    ['already answered', session('session_2', 'match', 8, [1, 1, 1, 1], { effort: 6 })],
    ['an example', session('demo_session_1', 'match', 8, [1, 1, 1, 1])],
  ])('is not asked when %s', (_name, fresh) => {
    expect(shown([fresh], 'summary').text).not.toContain('¿Qué tan exigente fue?');
  });
});

describe('the report', () => {
  it('marks the records of the session and shows its stored effort as chosen', () => {
    // One metre more than 9 000 is a record though both distances read 9,00 km: the comparison
    // uses stored metres, not the rounded text. Speed and high-speed metres tie, and 9 sprints are
    // fewer than 10.
    const later = session('session_2', 'match', 8, [30, 9_001, 9, 800], { effort: 7 });
    const { text: t, html: h } = shown([later, OLD_MATCH], 'report');
    expect(badges(h)).toBe(1);
    expect(t).toContain('Distancia total 9,00 km Récord personal');
    expect(t).toContain('Esfuerzo percibido');
    expect(t).toContain('Anotaste 7 de 10.');
    // `[^>]*` keeps the match inside one tag. It also ties the test to the attribute order, with
    // `aria-pressed` before `aria-label`.
    expect(h).toMatch(/aria-pressed="true"[^>]*aria-label="7 de 10"/);
    expect(h.match(/aria-pressed="true"/g)).toHaveLength(1);
    expect(t).not.toContain('Omitir');
  });

  it('offers no effort for an example', () => {
    const seed = session('demo_session_1', 'match', 8, [30, 9_001, 9, 800]);
    expect(shown([seed], 'report').text).not.toContain('Esfuerzo percibido');
  });
});
