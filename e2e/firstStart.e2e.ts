/*
 * Checks what a user meets on opening the app: the splash timeline, the onboarding slides, the
 * shell behind them and the greeting on home. Tests open a session with a controlled clock through
 * start, then either step the splash by hand or let passSplash run it out and resume time.
 * expectShell waits for the main view, and onboardingShown is meaningful only after such a wait
 * because it looks once without waiting. Reloading within a session stands for a later start, with
 * the browser's stored data kept.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessibleSettled, runFor, screenshot, useAppSessions } from './browser';

/**
 * In display order: entry 0 is the slide with data-slide 1. The first title also serves
 * onboardingShown as the sign that the onboarding is on screen.
 */
const SLIDE_TITLES = [
  'Datos que ganan partidos',
  'Cada sprint, contado',
  'GPS preciso al metro',
  'Encendé tu sensor',
];

const app = useAppSessions();

async function start(): Promise<Page> {
  const session = await app.open({ clock: true });
  return session.page;
}

/**
 * Reads the phase while the splash exists; once it is gone, getAttribute waits out its 5000 ms and
 * throws, so ask only before 3500 ms.
 */
function phase(page: Page): Promise<string | null> {
  return page.getByTestId('splash').getAttribute('data-phase', { timeout: 5000 });
}

/** Lets the splash run out, then lets time flow again for the animations that follow. */
async function passSplash(page: Page): Promise<void> {
  // Time is advanced only once the splash is drawn; stepping earlier could use up the 3500 ms
  // before its timers have started.
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.clock.resume();
}

/**
 * The heading wait comes first because the attribute and count checks after it need a drawn shell.
 * Home must be the selected tab, so this fails from any other view.
 */
async function expectShell(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  const homeTab = page.getByRole('button', { name: 'Inicio', exact: true });
  expect(await homeTab.getAttribute('aria-current')).toBe('page');
  expect(await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Abrir menú', exact: true }).count()).toBe(1);
}

/**
 * Limited to the home view, and the anchored pattern includes the trailing comma, which callers
 * therefore have to expect in the result.
 */
async function greeting(page: Page): Promise<string> {
  return page
    .locator('[data-view="tabs:home"]')
    .getByText(/^(Buenos días|Buenas tardes|Buenas noches),$/)
    .innerText();
}

/**
 * count() does not wait, so a false result before the shell has appeared could just mean that
 * nothing is drawn yet.
 */
async function onboardingShown(page: Page): Promise<boolean> {
  return (await page.getByText(SLIDE_TITLES[0] ?? '').count()) > 0;
}

describe('first start', () => {
  it('runs the splash through logo, brand and exit, and ends it at 3500 ms', async () => {
    const page = await start();
    await page.getByTestId('splash').waitFor();
    expect(await phase(page)).toBe('logo');
    expect(await page.getByText('REVUZ').count()).toBe(0);
    expect(await page.getByText('Inicializando').count()).toBe(1);
    await runFor(page, 400);
    await screenshot(page, 'splash-1-logo');

    // 400 + 399 = 799 ms, the last millisecond of the logo phase; the single step that follows
    // reaches 800 and the brand phase.
    await runFor(page, 399);
    expect(await phase(page)).toBe('logo');
    await runFor(page, 1);
    // Polled because the page may need a moment to redraw after its timer fires. The checks just
    // before a boundary expect no change and read once.
    await expect.poll(() => phase(page)).toBe('brand');
    for (const word of ['REVUZ', 'TRACK', 'GPS', 'Rendimiento', 'Velocidad']) {
      await page.getByText(word, { exact: true }).waitFor();
    }
    await runFor(page, 1200);
    await screenshot(page, 'splash-2-brand');

    // The steps so far add up to 400 + 399 + 1 + 1200 = 2000 ms, so this lands on 3099, one short
    // of the exit phase at 3100.
    await runFor(page, 3099 - 2000);
    expect(await phase(page)).toBe('brand');
    await runFor(page, 1);
    await expect.poll(() => phase(page)).toBe('exit');
    await runFor(page, 300);
    await screenshot(page, 'splash-3-exit');

    // 3100 + 300 + 99 = 3499 ms: the splash must still be there, and one more millisecond removes
    // it.
    await runFor(page, 99);
    expect(await page.getByTestId('splash').count()).toBe(1);
    await runFor(page, 1);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('walks the four slides with Continuar and Empezar into the shell; a reload skips them', async () => {
    const page = await start();
    await passSplash(page);

    for (const [index, title] of SLIDE_TITLES.entries()) {
      // The last slide, index 3, trades Saltar and Continuar for the note about local data, so the
      // expected counts flip there.
      const isLast = index === SLIDE_TITLES.length - 1;
      await page.getByRole('heading', { name: title }).waitFor();
      await page.locator(`[data-slide="${index + 1}"]`).waitFor();
      expect(await page.getByRole('button', { name: 'Saltar' }).count()).toBe(isLast ? 0 : 1);
      expect(await page.getByRole('button', { name: 'Continuar' }).count()).toBe(isLast ? 0 : 1);
      expect(await page.getByText('Datos locales · sin cuenta').count()).toBe(isLast ? 1 : 0);
      // A real pause, not a stepped one, giving the slide's transition time to finish before the
      // screenshot.
      await page.waitForTimeout(400);
      await screenshot(page, `onboarding-${index + 1}`);
      await expectAccessibleSettled(page, `onboarding slide ${index + 1}`);
      if (!isLast) await page.getByRole('button', { name: 'Continuar' }).click();
    }

    await page.getByRole('button', { name: 'Empezar' }).click();
    await expectShell(page);
    expect(await onboardingShown(page)).toBe(false);
    // The clock starts at 11:30 in Madrid.
    expect(await greeting(page)).toBe('Buenos días,');
    await page.waitForTimeout(600);
    await screenshot(page, 'home');
    await expectAccessibleSettled(page, 'home after the onboarding');

    // The splash runs again after the reload, but the finished onboarding must have been
    // remembered.
    await page.reload();
    await passSplash(page);
    await expectShell(page);
    expect(await onboardingShown(page)).toBe(false);
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('treats Saltar on the first slide like Empezar, also on the next start', async () => {
    const page = await start();
    await passSplash(page);
    await page.getByRole('heading', { name: SLIDE_TITLES[0] }).waitFor();

    await page.getByRole('button', { name: 'Saltar' }).click();
    await expectShell(page);

    await page.reload();
    await passSplash(page);
    await expectShell(page);
    expect(await onboardingShown(page)).toBe(false);
  });

  it('a later start skips the splash at a tap; the first start runs it whole', async () => {
    const page = await start();
    await page.getByTestId('splash').waitFor();
    // The first start: nothing to tap, the splash keeps its timeline.
    expect(await page.getByRole('button', { name: 'Saltar presentación' }).count()).toBe(0);
    await page.getByTestId('splash').click();
    // Had the tap shortened the splash, it would be gone by now; at 3499 ms it must still be
    // present.
    await runFor(page, 3499);
    expect(await page.getByTestId('splash').count()).toBe(1);
    await runFor(page, 1);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    await page.getByRole('button', { name: 'Saltar' }).click();
    await expectShell(page);

    await page.reload();
    await page.getByTestId('splash').waitFor();
    const skip = page.getByRole('button', { name: 'Saltar presentación' });
    await skip.waitFor();
    await expectAccessibleSettled(page, 'splash on a later start');
    await skip.click();
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await expectShell(page);
    expect(await onboardingShown(page)).toBe(false);
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('greets for the local hour each time home is drawn', async () => {
    const page = await start();
    await passSplash(page);
    await page.getByRole('button', { name: 'Saltar' }).click();
    await expectShell(page);
    // The times are UTC and Madrid is two hours ahead in May, so 10:00Z is 12:00 local. The cases
    // sit on the boundaries: afternoon starts at 12:00, evening at 19:00, and midnight goes back
    // to the morning greeting.
    const cases = [
      { at: '2025-05-07T09:59:00Z', local: '11:59', text: 'Buenos días,' },
      { at: '2025-05-07T10:00:00Z', local: '12:00', text: 'Buenas tardes,' },
      { at: '2025-05-07T16:59:00Z', local: '18:59', text: 'Buenas tardes,' },
      { at: '2025-05-07T17:00:00Z', local: '19:00', text: 'Buenas noches,' },
      { at: '2025-05-07T22:00:00Z', local: '00:00', text: 'Buenos días,' },
    ];
    for (const { at, local, text } of cases) {
      // Moves the date without firing timers, so the greeting changes only when home is drawn
      // again.
      await page.clock.setSystemTime(new Date(at));
      // Leaving and selecting the tab again draws home anew.
      await page.getByRole('button', { name: 'Historial', exact: true }).click();
      await page.getByRole('button', { name: 'Inicio', exact: true }).click();
      // The local hour is put on both sides so that a failure shows which case broke.
      expect({ local, greeting: await greeting(page) }).toEqual({ local, greeting: text });
    }
  });
});
