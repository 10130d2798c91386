/*
 * Drives the app in a browser to check the progress view and the long history list against stored
 * sessions whose figures can be worked out by hand. Each test starts with openWith, which seeds
 * the sessions, passes the splash and onboarding and hands back the page. The expected texts rest
 * on SEASON and the tests' clock together, so moving one date or number there shifts weeks,
 * averages and load at once. Sessions whose id starts with demo_ are examples, and no figure may
 * count them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, passSplashAndOnboarding, screenshot, useAppSessions } from './browser';
import { seedScript, storedSession } from './storedSessions';

const app = useAppSessions();

// The tests' clock stands on Wednesday 7 May 2025 in Madrid: this week began on Monday 5 May.
const madrid = (day: number, month: number, hour = 18) => Date.UTC(2025, month, day, hour - 2);

// Weeks of 6 km (14 Apr), 8 km (21 Apr), nothing (28 Apr) and 9 km this week; an example of
// 50 km this week counts nowhere.
const SEASON = [
  storedSession({
    id: 'device_1',
    startTime: madrid(14, 3),
    minutes: 60,
    distance: 6_000,
    highSpeedDistance: 600,
    sprints: 3,
    effort: 6,
    playerName: 'Lía Ortega',
  }),
  storedSession({
    id: 'device_2',
    startTime: madrid(21, 3),
    minutes: 60,
    distance: 4_000,
    highSpeedDistance: 200,
    sprints: 1,
    effort: 5,
    playerName: 'Mora Quiroga',
    type: 'match',
  }),
  storedSession({
    id: 'device_3',
    startTime: madrid(23, 3),
    minutes: 60,
    distance: 4_000,
    highSpeedDistance: 400,
    sprints: 2,
    effort: 5,
    playerName: 'Mora Quiroga',
  }),
  storedSession({
    id: 'device_4',
    startTime: madrid(6, 4),
    minutes: 90,
    distance: 9_000,
    highSpeedDistance: 0,
    sprints: 4,
    effort: 8,
    playerName: 'Lía Ortega',
    type: 'match',
  }),
  storedSession({
    id: 'demo_week',
    startTime: madrid(5, 4),
    minutes: 90,
    distance: 50_000,
    highSpeedDistance: 9_000,
    sprints: 40,
    effort: 10,
    playerName: 'Ejemplo',
  }),
];

/**
 * The sessions go in as an init script when the app is opened, so the whole list must be ready by
 * then. Without an argument the page starts from SEASON. On return the onboarding is behind and
 * home is on screen, which is why the tests can click a home button straight away.
 */
async function openWith(sessions = SEASON): Promise<Page> {
  const { page } = await app.open({ clock: true, initScript: seedScript(sessions) });
  await passSplashAndOnboarding(page);
  return page;
}

/**
 * A string matches any part of the button's accessible name, while a regular expression can pin
 * the week and leave the figure open. waitFor is strict, so a name that fitted two bars would fail
 * the test.
 */
const bar = (page: Page, name: string | RegExp) =>
  page.locator('[data-view="progress"]').getByRole('button', { name });

describe('progress', () => {
  // The averages come from the three weeks before this one: distance (6 + 8 + 0) / 3 = 4,7 km,
  // sprints (3 + 3 + 0) / 3 = 2,0. The empty week of 28 April counts as a zero, for without it the
  // distance would average 7,0 km. Weeks before the first session are left out.
  it('opens from home; bars switch metric, a week lists its sessions and one opens its report', async () => {
    const page = await openWith();
    await page.getByRole('button', { name: /^Progreso/ }).click();
    await page.locator('[data-view="progress"]').waitFor();
    expect(await page.locator('header').innerText()).toMatch(/progreso/i);
    // The example's 50 km are left out of this week.
    await bar(page, 'Esta semana: 9,0 km, 1 sesión').waitFor();
    await bar(page, 'Semana del 21 abr 2025: 8,0 km, 2 sesiones').waitFor();
    expect(await page.locator('[data-view="progress"] button[data-week-start]').count()).toBe(12);
    // The comparison uses the unrounded average: 9 / 4,667 = 1,929, hence 93% more. Taken against
    // the 4,7 on screen it would read 91%.
    expect(await page.getByTestId('week-comparison').innerText()).toBe(
      'Esta semana llevás 9,0 km, un 93% más que tu promedio.',
    );
    await page.getByText('Tu promedio: 4,7 km por semana').waitFor();
    await screenshot(page, 'progress-1-distance');
    await expectAccessible(page, 'progress, distance');

    const high = page.getByRole('button', { name: 'Alta velocidad', exact: true });
    await high.click();
    expect(await high.getAttribute('aria-pressed')).toBe('true');
    // The metric buttons exclude each other, so choosing one has to release the one before.
    expect(
      await page
        .getByRole('button', { name: 'Distancia', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('false');
    await bar(page, 'Semana del 14 abr 2025: 600 m, 1 sesión').waitFor();
    // device_4 has 0 m at high speed, against an average of (600 + 600 + 0) / 3 = 400 m. A week
    // with a session and a zero figure is still compared, and reads as a full 100% drop.
    expect(await page.getByTestId('week-comparison').innerText()).toBe(
      'Esta semana llevás 0 m, un 100% menos que tu promedio.',
    );
    await page.getByRole('button', { name: 'Sprints', exact: true }).click();
    await bar(page, 'Esta semana: 4 sprints, 1 sesión').waitFor();
    await page.getByText('Tu promedio: 2,0 sprints por semana').waitFor();

    // A locator is looked up again at each use. Pinning only the date keeps this one valid
    // whichever metric the bar shows, and the rows below likewise follow the week chosen at that
    // moment.
    const week = bar(page, /^Semana del 21 abr 2025/);
    await week.click();
    expect(await week.getAttribute('aria-pressed')).toBe('true');
    const listed = page.getByTestId('week-sessions');
    await listed.getByText('Sesiones del 21 abr al 27 abr').waitFor();
    const rows = listed.locator('button[data-session-id]');
    expect(await rows.count()).toBe(2);
    // Newest first.
    expect(
      await rows.evaluateAll((rs) => rs.map((r) => r.getAttribute('data-session-id'))),
    ).toEqual(['device_3', 'device_2']);
    await expectAccessible(page, 'progress, a week chosen');

    // A detour through the empty week shows that the list follows the choice. After going back,
    // the click on the first row waits until 21 April's list is drawn again; that row is device_3.
    await bar(page, /^Semana del 28 abr 2025/).click();
    await listed.getByText('No hay sesiones en esa semana.').waitFor();
    await week.click();
    await rows.first().click();
    await page.getByTestId('report-duration').waitFor();
    expect(await page.locator('[data-view] h1').innerText()).toBe('Mora Quiroga');
    await expectAccessible(page, 'a report opened from progress');
    // The report opened inside the progress view, so its back button is sought there and leads to
    // the chart. The header's button, used last, leaves progress itself.
    await page.locator('[data-view="progress"]').getByRole('button', { name: 'Volver' }).click();
    // Back on the chosen week, with the metric kept.
    expect(await bar(page, /^Semana del 21 abr 2025/).getAttribute('aria-pressed')).toBe('true');
    expect(
      await page.getByRole('button', { name: 'Sprints', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');

    await page.locator('header').getByRole('button', { name: 'Volver' }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
  });

  // A session's load is its minutes times its effort, and 720 / 420 = 1,714 is shown as 1,71. If
  // demo_week counted, its 90 × 10 = 900 would enter both windows and the ratio would be 1620 /
  // 645 = 2,51.
  it('opens from the history; the load card reads the acute:chronic ratio of the efforts', async () => {
    const page = await openWith();
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page
      .locator('[data-view="tabs:history"]')
      .getByRole('button', { name: 'Progreso' })
      .click();
    const card = page.getByTestId('load-card');
    await card.waitFor();
    // Last 7 days 90 × 8 = 720; the 28 days 720 + 300 + 300 + 360 = 1,680, 420 a week.
    const shown = (await card.innerText()).replace(/\s+/g, ' ');
    expect(shown).toContain('1,71 Muy por encima');
    expect(shown).toContain('Tu carga de esta semana está muy por encima de la de tu último mes.');
    expect(shown).toContain('Últimos 7 días 720');
    expect(shown).toContain('Promedio semanal de 28 días 420');
    expect(shown).toContain('no un consejo médico');
    await screenshot(page, 'progress-2-load');
    await expectAccessible(page, 'progress with the load card');
    // The same header button that led home in the test before must lead to the history here: back
    // goes to the tab the view was opened from.
    await page.locator('header').getByRole('button', { name: 'Volver' }).click();
    await page.locator('[data-view="tabs:history"]').waitFor();
  });

  it('says honestly that there is no load without efforts, and nothing to compare in a first week', async () => {
    // The player's own session carries no effort, and the only effort belongs to an example, so
    // the load has nothing to work with. That session also falls in this week, which leaves no
    // earlier week to average.
    const page = await openWith([
      storedSession({ id: 'device_9', startTime: madrid(6, 4), minutes: 60, distance: 5_000 }),
      storedSession({ id: 'demo_only', startTime: madrid(5, 4), minutes: 60, effort: 9 }),
    ]);
    await page.getByRole('button', { name: /^Progreso/ }).click();
    const card = page.getByTestId('load-card');
    await card
      .getByText('Anotá el esfuerzo de tus sesiones para ver cómo viene tu carga.')
      .waitFor();
    // Ratios are written with two decimals, as in 1,71, so this catches a figure shown beside the
    // hint.
    expect(await card.innerText()).not.toMatch(/\d,\d\d/);
    expect(await page.getByTestId('week-comparison').innerText()).toBe(
      'Todavía no hay semanas anteriores para comparar.',
    );
    await expectAccessible(page, 'progress without efforts');
  });

  it('counts nothing from examples alone', async () => {
    // Both examples carry distance and effort, one in this week and one in an earlier week. If
    // either leaked in, it would change the bar, bring up an average or fill the load card.
    const page = await openWith([
      storedSession({
        id: 'demo_a',
        startTime: madrid(6, 4),
        minutes: 60,
        distance: 7_000,
        effort: 7,
      }),
      storedSession({
        id: 'demo_b',
        startTime: madrid(22, 3),
        minutes: 60,
        distance: 7_000,
        effort: 7,
      }),
    ]);
    await page.getByRole('button', { name: /^Progreso/ }).click();
    expect(await page.getByTestId('week-comparison').innerText()).toBe(
      'Todavía no hay sesiones tuyas: las de ejemplo no cuentan en tu progreso.',
    );
    await bar(page, 'Esta semana: 0,0 km, 0 sesiones').waitFor();
    await page
      .getByTestId('load-card')
      .getByText('Anotá el esfuerzo de tus sesiones para ver cómo viene tu carga.')
      .waitFor();
    // count() answers at once, without waiting. It comes last because the waits above prove the
    // view is drawn; any sooner, zero could just mean not there yet.
    expect(await page.getByText(/Tu promedio/).count()).toBe(0);
  });
});

describe('a long history', () => {
  // One session every 16 hours (57,600,000 ms), going back from an hour before this moment.
  // Jugadora k therefore stands at place k + 1, and Jugadora 999 is the oldest, 666 days before
  // Jugadora 0.
  const now = madrid(7, 4, 11);
  const LONG = Array.from({ length: 1_000 }, (_, k) =>
    storedSession({
      id: `device_${1_000 + k}`,
      startTime: now - 3_600_000 - k * 57_600_000,
      minutes: 60,
      playerName: `Jugadora ${k}`,
    }),
  );
  const rows = (page: Page) => page.locator('[data-view="tabs:history"] button[data-session-id]');

  it('draws only the rows near the screen, each telling its place in the whole list', async () => {
    const page = await openWith(LONG);
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await rows(page).first().waitFor();
    // The lower bound shows that a useful stretch of the list is drawn, the upper one that the
    // thousand rows are not all in the page. Assistive technology then has to learn the real size
    // and place from the aria attributes.
    const drawn = await rows(page).count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
    const items = page.getByRole('list', { name: 'Sesiones' }).getByRole('listitem');
    expect(await items.first().getAttribute('aria-setsize')).toBe('1000');
    expect(await items.first().getAttribute('aria-posinset')).toBe('1');
    // The page keeps the height of all thousand rows.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(
      100_000,
    );
    await expectAccessible(page, 'history of a thousand sessions');

    // Scrolled to the end, the oldest row is there and opens its report.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const oldest = rows(page).filter({ hasText: 'Jugadora 999' });
    await oldest.waitFor();
    // The place is set on the list item, the button's parent. Still fewer than 30 rows here means
    // that scrolling dropped the earlier ones instead of piling up more.
    expect(await oldest.locator('xpath=..').getAttribute('aria-posinset')).toBe('1000');
    expect(await rows(page).count()).toBeLessThan(30);
    await oldest.click();
    await page.getByTestId('report-duration').waitFor();
    expect(await page.locator('[data-view] h1').innerText()).toBe('Jugadora 999');
  });

  it('finds a row far down by the search box and walks the rows by keyboard', async () => {
    const page = await openWith(LONG);
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    // No other name from 0 to 999 contains this one, so exactly one row may remain. It lies far
    // beyond the rows drawn at first, so the search has to cover the sessions and not just what is
    // on screen.
    await page.getByLabel('Buscar sesiones').fill('Jugadora 734');
    const found = rows(page).filter({ hasText: 'Jugadora 734' });
    await found.waitFor();
    expect(await rows(page).count()).toBe(1);
    await found.click();
    await page.getByTestId('report-duration').waitFor();
    expect(await page.locator('[data-view] h1').innerText()).toBe('Jugadora 734');
    await page
      .locator('[data-view="tabs:history"]')
      .getByRole('button', { name: 'Volver' })
      .click();

    // By keyboard, past the rows drawn at first: focus scrolls the page and more are drawn.
    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    // From place 1, 40 presses reach place 41, which is Jugadora 40 because the names count from
    // 0. This holds only while each row is a single tab stop. The place is what settles it, as the
    // text check alone would also accept Jugadora 400.
    await rows(page).first().focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => ({
      place: document.activeElement?.closest('li')?.getAttribute('aria-posinset'),
      text: document.activeElement?.textContent ?? '',
    }));
    expect(focused.place).toBe('41');
    expect(focused.text).toContain('Jugadora 40');
  });
});
