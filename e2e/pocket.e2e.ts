// A recording with the phone in a pocket, in the browser: the dashboard says the sensor records
// on its own, the screen stays on when the player asks, and a dropped link comes back by itself.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  useAppSessions,
} from './browser';

/**
 * Both tests open their page through this one helper object; neither shares a page with the other,
 * since `recording` opens a new session at its start.
 */
const app = useAppSessions();

/** The screen wake lock, counted: requests and releases. */
const COUNTED_WAKE_LOCK = `
  window.__wakeLocks = { requested: 0, released: 0 };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        window.__wakeLocks.requested += 1;
        const sentinel = new EventTarget();
        sentinel.release = async () => { window.__wakeLocks.released += 1; };
        return sentinel;
      },
    },
  });
`;

/**
 * A string must equal the whole accessible name, so 'Iniciar' cannot hit 'Iniciar sesión'; a
 * RegExp matches wherever it fits.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Takes the shortest way through the wizard to a match already being recorded. The query picks the
 * simulated sensor's behaviour, and the counting wake lock goes in as an init script so the page
 * meets it in place of the browser's own.
 */
async function recording(query: string): Promise<Page> {
  const { page } = await app.open({ clock: true, query, initScript: COUNTED_WAKE_LOCK });
  await passSplashAndOnboarding(page);
  await button(page, /Iniciar sesión/)
    .first()
    .click();
  await button(page, /^Partido Competición/).click();
  await button(page, 'Continuar').click();
  await page.getByLabel('Nombre').fill('Nico Varela');
  await button(page, 'Continuar').click();
  await button(page, /^Mediocentro$/).click();
  await button(page, '4-3-3').click();
  await button(page, /Primer Tiempo/).click();
  await button(page, 'Continuar').click();
  await page.getByText('¿Dónde vas a jugar?').waitFor();
  await button(page, 'Saltar').click();
  await page.getByText('Confirmar sesión').waitFor();
  await button(page, 'Iniciar sesión').click();
  await button(page, 'Escanear').first().click();
  await page
    .getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ })
    .first()
    .click();
  // This timeout is counted in real time by Playwright, apart from the page clock that `runFor`
  // moves.
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
  await button(page, 'Iniciar').click();
  await page.getByText('Tiempo de grabación').waitFor();
  return page;
}

/**
 * `evaluate` hands back a serialised copy, so the counters must be read again to see a change; the
 * tests do that by polling.
 */
const wakeLocks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __wakeLocks: { requested: number; released: number } }).__wakeLocks,
  );

const toast = (page: Page, title: string) =>
  page.locator('[data-toast-kind]').filter({ hasText: title });

describe('a recording in a pocket', () => {
  it('says the sensor records on its own and keeps the screen on only when the player asks', async () => {
    const page = await recording('?sim');
    const note = page.getByTestId('pocket-note');
    await note.waitFor();
    expect(await note.innerText()).toContain('El sensor graba por su cuenta');
    // Zero requests here shows that recording alone does not hold the screen on.
    expect(await wakeLocks(page)).toEqual({ requested: 0, released: 0 });

    const keepOn = page.getByLabel('Mantener la pantalla encendida mientras grabo');
    await keepOn.check();
    // The lock is requested asynchronously after the tick, hence the poll. Comparing both counters
    // also shows that nothing was released in between.
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 0 });
    await expectAccessibleSettled(page, 'dashboard, recording, screen kept on');
    await keepOn.uncheck();
    await expect.poll(() => wakeLocks(page)).toEqual({ requested: 1, released: 1 });
  });

  it('a link dropped mid-recording comes back by itself, and the player is told both', async () => {
    const page = await recording('?sim=dropms20000');
    // The page clock passes 21,000 ms, a second more than the 20,000 in the query, so the link has
    // dropped by the time the toast is awaited.
    await runFor(page, 21_000);
    await toast(page, 'Conexión perdida').waitFor();
    expect(await toast(page, 'Conexión perdida').innerText()).toContain('se reconecta solo');
    // The first call back comes a second after the loss; connecting takes a little more.
    await runFor(page, 2_500);
    await toast(page, 'Sensor reconectado').waitFor();
    expect(await toast(page, 'Sensor reconectado').innerText()).toContain(
      'El seguimiento en vivo continúa',
    );
    // The pause button is offered while a recording runs, so the reconnection resumed this one and
    // did not fall back to the start button.
    await button(page, 'Pausar').waitFor();
  });
});
