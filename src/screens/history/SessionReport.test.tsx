/*
 * Checks the history row, the report and the delivery of the shared text by rendering to markup or
 * plain text and matching what the user would read. The cases start from one demo seed and
 * override single fields with spreads, leaving the shared seed unchanged. The delivery cases use a
 * fake share facility and look at both the result and the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import type { ShareFacility } from '../../platform/share';
import { createDemoSeedSessions } from '../../store/demoSeedSessions';
import { SessionProvider } from '../../store/SessionProvider';
import { SessionStore } from '../../store/sessionStore';
import type { Session } from '../../track/recordTypes';
import { html, text } from '../../testing/markup';
import { fakeShare } from '../../testing/share';
import { HistoryRow } from './HistoryRow';
import { deliverReport, SessionReport } from './SessionReport';

/**
 * A fixed moment keeps the seeds the same on every run. The month argument of Date.UTC counts from
 * zero, so 4 is May.
 */
const seeds = createDemoSeedSessions(Date.UTC(2025, 4, 7, 9, 30));
const seed = seeds[0] as Session;

/** A phone with a text share sheet; its methods are spies. */
const share = (over: Partial<ShareFacility> = {}): ShareFacility => ({
  ...fakeShare({ canShareText: true }).facility,
  ...over,
});

/**
 * SessionReport reads the history through useSession, so it needs a provider around it. Each call
 * builds a new in-memory store, and nothing carries over between cases.
 */
const report = (session: Session) => (
  <SessionProvider store={new SessionStore(new MemoryKeyValueStore())}>
    <SessionReport session={session} share={share()} onClose={() => {}} onDelete={() => {}} />
  </SessionProvider>
);

describe('HistoryRow', () => {
  it('shows a seed row with no position name, only its jersey', () => {
    const shown = text(<HistoryRow session={seed} onOpen={() => {}} />);
    // Allows either shirt number, and the space straight after it makes sure that #10 isn't
    // matched as part of a longer number.
    expect(shown).toMatch(new RegExp(`${seed.config.playerName} #(10|8) `));
    expect(shown).not.toContain('Incompleta');
    expect(shown).toContain('Ejemplo');
  });

  it('names the row by its visible text, and marks only example sessions', () => {
    // Changing nothing but the id is enough to lose the example label, so the id is what marks
    // this seed as an example.
    const own = { ...seed, id: 'session_1' };
    const markup = html(<HistoryRow session={own} onOpen={() => {}} />);
    expect(markup).not.toContain('aria-label');
    expect(text(<HistoryRow session={own} onOpen={() => {}} />)).not.toContain('Ejemplo');
  });

  it('marks a session that came only in part', () => {
    expect(
      text(<HistoryRow session={{ ...seed, incomplete: true }} onOpen={() => {}} />),
    ).toContain('Incompleta');
  });
});

describe('SessionReport', () => {
  it('of a seed has no position card, every zone row and the heat-map boxes', () => {
    const shown = text(report(seed));
    // The seed does have a shirt number, but no position that the catalogue finds, and the whole
    // card depends on the position.
    expect(shown).not.toContain('Camiseta #');
    expect(shown).not.toContain('Sin número');
    for (const zone of ['Caminar', 'Trotar', 'Correr', 'Alta velocidad'])
      expect(shown).toContain(zone);
    expect(shown).toContain('Zonas más frecuentadas');
    expect(shown).not.toContain('Descarga incompleta');
  });

  it('says when the download came only in part', () => {
    expect(text(report({ ...seed, incomplete: true }))).toContain(
      'Descarga incompleta: se guardó solo lo que llegó del sensor.',
    );
  });

  it('rounds stored shares to whole percents, and null ones as 0%', () => {
    const session: Session = {
      ...seed,
      stats: {
        ...seed.stats,
        heatmap: [
          { zone: 'defense', percentage: 35.714285714285715, timeSpent: 1 },
          { zone: 'attack', percentage: null as unknown as number, timeSpent: 0 },
        ],
      },
    };
    const markup = html(report(session));
    // 35.714… must come out as 36%, and the null share as 0% in a box that is still drawn.
    expect(markup).toMatch(/data-zone="defense"[^>]*>36%</);
    expect(markup).not.toContain('35.71');
    expect(markup).toMatch(/data-zone="attack"[^>]*>0%</);
    expect(markup).not.toContain('null%');
  });

  it('lists five of seven sprints and the rest as a line', () => {
    const sprints = Array.from({ length: 7 }, (_, i) => ({
      id: `s${i}`,
      startTime: i,
      endTime: i,
      duration: 3,
      distance: 20,
      maxSpeed: 30,
    }));
    const shown = text(report({ ...seed, stats: { ...seed.stats, sprints, sprintCount: 7 } }));
    // Every sprint is 20 m long, so counting that text counts the rows: five shown, and 7 - 5 = 2
    // left for the closing line.
    expect(shown.match(/20 m/g)).toHaveLength(5);
    expect(shown).toContain('+2 sprints más');
  });

  it('shows the position card with the shirt or without', () => {
    const withPos = { ...seed, config: { ...seed.config, position: 'GK', jerseyNumber: '1' } };
    expect(text(report(withPos))).toContain('Portero Camiseta #1');
    // The stored code must be replaced by its Spanish name and not printed beside it.
    expect(text(report(withPos))).not.toContain('GK');
    const noShirt = { ...seed, config: { ...seed.config, position: 'GK', jerseyNumber: '' } };
    expect(text(report(noShirt))).toContain('Portero Sin número');
  });
});

describe('deliverReport', () => {
  it.each([
    ['a share sheet', share(), ['share'], true],
    ['no share sheet', share({ canShareText: () => false }), ['copy'], true],
    [
      'a cancelled sheet',
      share({ shareText: vi.fn(() => Promise.reject(new Error('AbortError'))) }),
      ['share', 'copy'],
      true,
    ],
    [
      'no sheet and no clipboard',
      share({
        // With no sheet the first attempt is already a copy. When it fails, the fallback copies
        // once more, which is why 'copy' is expected twice before the result is false.
        canShareText: () => false,
        copyText: vi.fn(() => Promise.reject(new Error('denied'))),
      }),
      ['copy', 'copy'],
      false,
    ],
  ])('with %s', async (_name, facility, calls, delivered) => {
    const used: string[] = [];
    const shareText = facility.shareText;
    const copyText = facility.copyText;
    // Notes the call before passing it on, so a rejected attempt is recorded too. The comma
    // expression returns the original promise, which deliverReport needs to see fail or succeed.
    facility.shareText = (c) => (used.push('share'), shareText(c));
    facility.copyText = (t) => (used.push('copy'), copyText(t));
    expect(await deliverReport(facility, seed)).toBe(delivered);
    expect(used).toEqual(calls);
  });

  it('titles the shared text with the player', async () => {
    // Left unwrapped, unlike in the table above, because toHaveBeenCalledWith needs the spy itself
    // on the facility.
    const facility = share();
    await deliverReport(facility, seed);
    expect(facility.shareText).toHaveBeenCalledWith({
      title: `Vadev Oreza — ${seed.config.playerName}`,
      text: expect.stringContaining('Vadev Oreza — Reporte'),
    });
  });
});
