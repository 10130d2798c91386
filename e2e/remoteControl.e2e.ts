/*
 * Drives the remote-control screen through Playwright, first with no sensor connected and then
 * with one. Each test opens its own session with a controllable page clock, passes the
 * introductory screens and reaches the same heading by its own route. The first counts error
 * notices while page time is stepped by hand. The second takes one sensor from ready to recording
 * and back, reading status and tiles through shared locators once the screen has caught up with
 * each press.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';

const app = useAppSessions();

function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

function status(page: Page) {
  return page.getByTestId('remote-status');
}

function tile(page: Page, label: string) {
  // Every div in main that encloses the label passes the filter. Matches come in document order,
  // so last() picks the innermost one, whose text holds label and value together.
  return page
    .locator('main div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .last();
}

async function openRemote(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Control remoto/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Control remoto' }).waitFor();
}

describe('remote control', () => {
  it('without a sensor says so, and again every 5 s', async () => {
    const session = await app.open({ clock: true });
    const { page } = session;
    await passSplashAndOnboarding(page);
    await openRemote(page);
    expect(await status(page).innerText()).toBe('Conectando…');
    // A locator is looked up afresh at each use, so the later innerText reads whichever alert is
    // showing then, not the first one kept from here.
    const notice = page
      .getByRole('alert')
      .filter({ hasText: 'No se pudo leer el estado del sensor' });
    await notice.waitFor();
    expect(await notice.innerText()).toBe(
      'No se pudo leer el estado del sensor. El sensor no está conectado. Conectalo y reintentá.',
    );
    await screenshot(page, 'remote-1-no-sensor');
    await expectAccessible(page, 'remote control without a sensor');
    // Count every notice put up from here on, while time moves only as the test says.
    await page.evaluate(() => {
      const counted = window as unknown as { notices: number };
      counted.notices = 0;
      // Only an added element that itself has the alert role counts. The notice already on screen,
      // a text change in place, or an alert nested inside an added wrapper leaves the number
      // alone.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.getAttribute('role') === 'alert')
              counted.notices++;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The 50 ms margin keeps the target ahead of the page's clock while the call is on its way,
    // since the clock can only be paused at a time still to come.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    await runFor(page, 15_000);
    // At one notice per 5,000 ms, a stretch of 15,000 ms holds 15,000 / 5,000 = 3, wherever in the
    // cycle it begins. Two would mean a missed notice, four a doubled one.
    expect(await page.evaluate(() => (window as unknown as { notices: number }).notices)).toBe(3);
    expect(await notice.innerText()).toBe(
      'No se pudo leer el estado del sensor. El sensor no está conectado. Conectalo y reintentá.',
    );
    expect(await status(page).innerText()).toBe('Conectando…');
  });

  it('starts and pauses the connected sensor and fetches one position', async () => {
    const session = await app.open({ clock: true });
    const { page } = session;
    await passSplashAndOnboarding(page);
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
    await toast(page, 'Sensor conectado').waitFor();
    // An open dialog could cover the menu button, so it must have left the page first.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: /Control remoto/ }).click();
    await page.getByRole('heading', { name: 'Control remoto' }).waitFor();

    await expect.poll(() => status(page).innerText()).toBe('GPS listo · No iniciado');
    expect(await tile(page, 'Grabando').innerText()).toContain('No');
    expect(await tile(page, 'Firmware').innerText()).toMatch(/v\d+/);
    expect(await tile(page, 'Batería').innerText()).toMatch(/\d,\d\d V/);
    expect(await page.getByTestId('remote-battery-bar').getAttribute('class')).toContain(
      'bg-pitch',
    );
    await screenshot(page, 'remote-2-ready');
    await expectAccessible(page, 'remote control, sensor ready');

    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await page.getByText('Grabación iniciada').waitFor();
    // The next report shows the recording and turns the button into "Pausar".
    await page.getByRole('button', { name: 'Pausar', exact: true }).waitFor({ timeout: 8000 });
    expect(await status(page).innerText()).toBe('Grabando con GPS');
    expect(await tile(page, 'Grabando').innerText()).toContain('Sí');

    await page.getByRole('button', { name: 'Obtener GPS' }).click();
    const card = page.locator('section').filter({ hasText: 'Posición GPS' });
    await card.waitFor();
    // The list's text alternates label and value line by line: even indexes are labels, odd ones
    // their values.
    const rows = (await card.locator('dl').innerText()).split('\n');
    expect(rows[0]).toBe('Latitud');
    expect(rows[1]).toMatch(/^-?\d+,\d{6}°$/);
    expect(rows[2]).toBe('Longitud');
    expect(rows[3]).toMatch(/^-?\d+,\d{6}°$/);
    expect(rows[4]).toBe('Hora del sensor');
    // 09:3x in the morning of the UTC day, as a time of day rather than raw milliseconds.
    expect(rows[5]).toMatch(/^09:3\d:\d\d UTC$/);
    expect(await card.innerText()).toMatch(/\d{2}:\d{2}:\d{2}/);
    await screenshot(page, 'remote-3-recording');
    await expectAccessible(page, 'remote control, recording with a position');

    await page.getByRole('button', { name: 'Pausar', exact: true }).click();
    await page.getByText('Grabación pausada').waitFor();
    // The confirmation text does not prove the screen has changed, so the status is read only
    // after the button has turned back.
    await page.getByRole('button', { name: 'Iniciar', exact: true }).waitFor({ timeout: 8000 });
    expect(await status(page).innerText()).toBe('GPS listo · No iniciado');
  });
});
