/*
 * Drives the app in a browser through picking two sessions and reading their comparison. Two
 * sessions are built in memory with hand-set figures and generated points, encoded as session
 * files and put through the history's file input, so the comparison works on data known in
 * advance. The first test follows the picker's rules, then checks the table, zones and chart
 * against those figures. The second compares an imported session with an example one after
 * switching the profile to imperial units. Both tests import afresh, and the import must finish
 * before the picker is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeSessionFile } from '../src/store/sessionFileFormat';
import type { GpsPoint, Session } from '../src/track/recordTypes';
import { expectAccessible, passSplashAndOnboarding, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

/**
 * Months count from zero here, so this is 5 May 2025, 16:00 UTC.
 */
const DAY = Date.UTC(2025, 4, 5, 16);

/** Points every `stepMs` over `minutes`: jogging, with a fast stretch in the middle. */
function points(start: number, minutes: number, stepMs: number): GpsPoint[] {
  const out: GpsPoint[] = [];
  // The end itself is left out: 20 minutes at 1000 ms give 1200 points, the last one second before
  // the end, and 10 minutes at 100 ms give 6000.
  for (let t = 0; t < minutes * 60_000; t += stepMs) {
    const share = t / (minutes * 60_000);
    // Both bounds are exclusive. Over 20 minutes, t = 480 000 has a share of 0.4 and stays at 9
    // km/h; the fast stretch runs from the next second until just before minute 10.
    const speed = share > 0.4 && share < 0.5 ? 24 : 9;
    out.push({
      timestamp: start + t,
      latitude: -34.6 + t * 1e-9,
      longitude: -58.4,
      speed,
      distance: (speed / 3.6) * (stepMs / 1000),
      acceleration: 0,
    });
  }
  return out;
}

/**
 * The figures are spread over zeroed defaults, so a caller names just what its checks read. The
 * spread is shallow: a given zoneTime replaces the default object whole and must list all four
 * zones. When effort is left out the key is absent, not set to undefined.
 */
function record(
  id: string,
  type: string,
  start: number,
  minutes: number,
  figures: Partial<Session['stats']>,
  effort?: number,
): Session {
  return {
    id,
    config: { type, playerName: 'Lucía Giménez' },
    startTime: start,
    endTime: start + minutes * 60_000,
    stats: {
      totalDistance: 0,
      maxSpeed: 0,
      avgSpeed: 0,
      sprintCount: 0,
      sprintDistance: 0,
      calories: 0,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      ...figures,
    },
    ...(effort === undefined ? {} : { effort }),
  };
}

// The earlier one is 20 minutes at 1 Hz, the later 10 minutes at 10 Hz.
const EARLY = record(
  'compare_early',
  'training',
  DAY,
  20,
  {
    totalDistance: 2_400,
    maxSpeed: 24.5,
    avgSpeed: 7.2,
    sprintCount: 3,
    highSpeedDistance: 150,
    zoneTime: { walking: 300, jogging: 600, running: 240, sprinting: 60 },
  },
  5,
);
/**
 * Starts exactly 24 hours after the other, which makes it B. It carries no effort, so the load row
 * has nothing to show for it. The average fits the distance: 1850 m in 10 minutes is 11.1 km/h.
 */
const LATE = record('compare_late', 'match', DAY + 86_400_000, 10, {
  totalDistance: 1_850,
  maxSpeed: 27.1,
  avgSpeed: 11.1,
  sprintCount: 5,
  highSpeedDistance: 310,
  zoneTime: { walking: 120, jogging: 240, running: 180, sprinting: 60 },
});

/**
 * Hands the file input an in-memory file, so nothing is written to disk. It returns once the
 * session's own button is in the list, which lets a caller pick it straight away.
 */
async function importSession(page: Page, session: Session, track: GpsPoint[]): Promise<void> {
  await page.locator('input[type="file"]').setInputFiles({
    name: `${session.id}.json`,
    mimeType: 'application/json',
    buffer: Buffer.from(encodeSessionFile(session, track)),
  });
  await page.locator(`button[data-session-id="${session.id}"]`).waitFor();
}

/**
 * Leaves the page on the history list with both sessions in it. The imports run one after the
 * other, each waiting for its row.
 */
async function openHistoryWithImports(page: Page): Promise<void> {
  await passSplashAndOnboarding(page);
  await page.getByRole('button', { name: 'Historial', exact: true }).click();
  await page.getByLabel('Buscar sesiones').waitFor();
  await importSession(page, EARLY, points(EARLY.startTime, 20, 1000));
  await importSession(page, LATE, points(LATE.startTime, 10, 100));
}

const pick = (page: Page, id: string) => page.locator(`button[data-pick-id="${id}"]`);
/**
 * Reads a whole table row as one line. Line breaks, tabs and no-break spaces between cells all
 * collapse to single spaces, so the expected strings can be written plainly.
 */
const figure = async (page: Page, key: string) =>
  (await page.locator(`tr[data-figure="${key}"]`).innerText()).replace(/\s+/g, ' ').trim();
const zone = async (page: Page, key: string) =>
  (await page.locator(`tr[data-zone="${key}"]`).innerText()).replace(/\s+/g, ' ').trim();

describe('comparing two sessions', () => {
  it('picks two sessions in the history and shows their figures, zones and speed', async () => {
    const { page, pageErrors } = await app.open({ clock: true });
    await openHistoryWithImports(page);

    await page.getByRole('button', { name: 'Comparar', exact: true }).click();
    // The button's label changes with the number of picks, and a locator is resolved again at each
    // use, so the pattern has to match both wordings.
    const go = page.getByRole('button', { name: /^(Comparar|Elegí)/ });
    expect(await go.innerText()).toBe('Elegí 2 sesiones para comparar');
    expect(await go.isDisabled()).toBe(true);
    await expectAccessible(page, 'compare picker, nothing picked');

    await pick(page, EARLY.id).click();
    expect(await pick(page, EARLY.id).getAttribute('aria-pressed')).toBe('true');
    expect(await go.innerText()).toBe('Elegí 1 sesión más');
    await page.getByText('1 de 2 sesiones elegidas').waitFor();

    // A third pick replaces the first one picked.
    await pick(page, 'demo_session_1').click();
    // The picks went early, example, late, so the early one is the oldest and gives way.
    await pick(page, LATE.id).click();
    expect(await pick(page, EARLY.id).getAttribute('aria-pressed')).toBe('false');
    expect(await pick(page, 'demo_session_1').getAttribute('aria-pressed')).toBe('true');
    expect(await pick(page, LATE.id).getAttribute('aria-pressed')).toBe('true');
    // Tapped again, a pick is dropped.
    await pick(page, 'demo_session_1').click();
    expect(await go.innerText()).toBe('Elegí 1 sesión más');
    // Picked after the late session on purpose: the early one must still come out as A below,
    // which shows that start time decides the sides, not the order of picking.
    await pick(page, EARLY.id).click();
    expect(await go.isDisabled()).toBe(false);
    expect(await go.innerText()).toBe('Comparar');
    await screenshot(page, 'compare-0-picker');
    await expectAccessible(page, 'compare picker, two picked');
    await go.click();

    await page.getByText('Comparar sesiones').waitFor();
    // A is the earlier session, B the later; the change is B minus A.
    expect(await figure(page, 'distance')).toBe('Distancia 2,40 km 1,85 km −0,55 km');
    // The minus sign in these strings is the typographic one, not the keyboard hyphen; a retyped
    // hyphen would not match.
    expect(await figure(page, 'duration')).toBe('Duración 20 min 10 min −10 min');
    expect(await figure(page, 'topSpeed')).toBe('Velocidad máxima 24,5 km/h 27,1 km/h +2,6 km/h');
    expect(await figure(page, 'avgSpeed')).toBe('Velocidad media 7,2 km/h 11,1 km/h +3,9 km/h');
    expect(await figure(page, 'sprints')).toBe('Sprints 3 5 +2');
    expect(await figure(page, 'highSpeed')).toBe('Distancia a más de 19,8 km/h 150 m 310 m +160 m');
    // Only A has an effort: 5 × 20 minutes.
    expect(await figure(page, 'load')).toBe('Carga 100 u. de carga — —');
    // Zone times are stored in seconds: 300 and 120 become 5 and 2 minutes, a change of −3.
    expect(await zone(page, 'walking')).toBe('Caminar 5 min 2 min −3 min');
    expect(await zone(page, 'jogging')).toBe('Trotar 10 min 4 min −6 min');
    // Equal times, 60 s each, give a change with no sign, written in seconds.
    expect(await zone(page, 'sprinting')).toBe('Alta velocidad 1 min 1 min 0 s');

    const chart = page.getByRole('img', { name: /Velocidad \(km\/h\) de las dos sesiones/ });
    await chart.waitFor();
    const first = chart.locator('path[data-series="first"]');
    const second = chart.locator('path[data-series="second"]');
    // A bounding box is null when the path is not visible, hence the explicit check before any
    // arithmetic.
    const a = await first.boundingBox();
    const b = await second.boundingBox();
    if (a === null || b === null) throw new Error('a line was not drawn');
    // Both from their own start: the 10-minute session spans half the 20-minute one.
    expect(Math.abs(a.x - b.x)).toBeLessThan(4);
    // 10 minutes over 20 is 0.5; the margin of 0.05 either way leaves room for stroke and
    // rounding.
    expect(b.width / a.width).toBeGreaterThan(0.45);
    expect(b.width / a.width).toBeLessThan(0.55);
    // Told apart by pattern as well as colour.
    expect(await first.getAttribute('stroke-dasharray')).toBeNull();
    expect(await second.getAttribute('stroke-dasharray')).toBe('6 4');
    expect(await first.getAttribute('stroke')).not.toBe(await second.getAttribute('stroke'));
    await page.getByText(/^A · Entrenamiento/).waitFor();
    await page.getByText(/^B · Partido/).waitFor();
    await screenshot(page, 'compare-1-two-sessions');
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, 'compare-2-chart');
    await expectAccessible(page, 'compare view');

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByLabel('Buscar sesiones').waitFor();
    // Checked last so that errors thrown on any screen visited above count too.
    expect(pageErrors).toEqual([]);
  });

  it('says so when a session has no points, and speaks the profile units', async () => {
    const { page, pageErrors } = await app.open({ clock: true });
    await openHistoryWithImports(page);
    // Leaving the mode gives the list back.
    await page.getByRole('button', { name: 'Comparar', exact: true }).click();
    // Cancelled with nothing picked; the search field coming back marks the normal list.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByLabel('Buscar sesiones').waitFor();

    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByLabel('Nombre', { exact: true }).fill('Lucía');
    await page.getByRole('button', { name: 'Imperial (mi/lb)' }).click();
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByRole('heading', { name: 'Lucía' }).waitFor();
    await page.getByRole('button', { name: 'Historial', exact: true }).click();

    await page.getByRole('button', { name: 'Comparar', exact: true }).click();
    // The examples keep no points.
    await pick(page, 'demo_session_2').click();
    await pick(page, LATE.id).click();
    // With two sessions picked the confirm button reads just "Comparar", the same name as the
    // button that opened the mode.
    await page.getByRole('button', { name: 'Comparar', exact: true }).click();

    await page.getByText(/La sesión [AB] no tiene puntos GPS guardados/).waitFor();
    const chart = page.getByRole('img', { name: /Velocidad \(mph\) de las dos sesiones/ });
    await chart.waitFor();
    // Only the imported session has points, so one line is drawn, not two.
    expect(await chart.locator('path[data-series]').count()).toBe(1);
    // The example's own distance is left open. B is the late session: 1850 m is 1.15 miles, and in
    // the next check 310 m is 339 yards and the 19.8 km/h threshold is 12.3 mph.
    expect(await figure(page, 'distance')).toMatch(/^Distancia [\d,]+ mi 1,15 mi /);
    expect(await figure(page, 'highSpeed')).toMatch(/^Distancia a más de 12,3 mph .* 339 yd /);
    await expectAccessible(page, 'compare view, one session without points');
    expect(pageErrors).toEqual([]);
  });
});
