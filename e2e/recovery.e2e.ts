import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';
import { durableItem } from './storedSessions';
import { OPEN_SESSION_STORAGE_KEY } from '../src/lib/storageKeys';

const app = useAppSessions();

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * The localStorage key of the simulated sensor; the tests read it to see which commands it has
 * taken and never write to it.
 */
const SENSOR_KEY = 'vadev-oreza:virtual-sensor';

/** A training for Nico Varela, through the wizard, connected and recording; the sensor's name. */
async function recordTraining(page: Page): Promise<string> {
  await button(page, /Iniciar sesión/)
    .first()
    .click();
  await page.getByText('Paso 1 de 5').waitFor();
  await button(page, /^Entrenamiento/).click();
  await button(page, 'Continuar').click();
  await page.getByLabel('Nombre').fill('Nico Varela');
  await button(page, 'Continuar').click();
  await button(page, 'Mediocentro').click();
  await button(page, 'Continuar').click();
  await page.getByText('¿Dónde vas a jugar?').waitFor();
  await button(page, 'Saltar').click();
  await page.getByText('Confirmar sesión').waitFor();
  await button(page, 'Iniciar sesión').click();
  const name = await connectSensor(page);
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
  await page.getByText('Listo para grabar').waitFor({ timeout: 15_000 });
  await button(page, 'Iniciar').click();
  await page.getByText('Grabando', { exact: true }).first().waitFor();
  return name;
}

/** Scans and taps the first sensor listed, or the first not named `avoid`; gives its name. */
async function connectSensor(page: Page, avoid?: string): Promise<string> {
  await page.getByText('Conectar sensor', { exact: true }).waitFor();
  await button(page, 'Escanear').first().click();
  const sensors = page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ });
  await sensors.first().waitFor();
  // `all()` takes whatever is listed at that moment and does not wait. Without a second sensor on
  // the list, the loop could find just the one to avoid.
  if (avoid) await sensors.nth(1).waitFor();
  const all = await sensors.all();
  for (const sensor of all) {
    const name = /\$KRV-[0-9A-F]{4}/.exec(await sensor.innerText())?.[0] ?? '';
    // With no `avoid` given, no name equals it, so the first sensor is taken.
    if (name === avoid) continue;
    await sensor.click();
    return name;
  }
  // Fails at once with the reason, where returning nothing would show up later as an unrelated
  // timeout.
  throw new Error(`No sensor other than ${avoid ?? 'none'} listed`);
}

/** The finish modal (the connection modal may still be closing over it). */
const finishModal = (page: Page) => page.locator('[role="dialog"][data-status]');

/** Lets the finish modal run until it offers `label`. */
async function finishUntil(page: Page, label: string): Promise<void> {
  const modal = finishModal(page);
  await modal.waitFor({ timeout: 15_000 });
  // Up to 240 passes of 250 ms, one minute of page time. Running out raises no error here; the
  // caller's next expectation is what fails.
  for (let i = 0; i < 240 && (await modal.getByText(label).count()) === 0; i++) {
    await runFor(page, 250);
  }
}

/** Lets the finish run until the summary is on screen. */
async function finishUntilSummary(page: Page): Promise<void> {
  await finishModal(page).waitFor({ timeout: 15_000 });
  const summary = page.getByText('Sesión completada');
  for (let i = 0; i < 240 && (await summary.count()) === 0; i++) await runFor(page, 250);
}

const savedToast = (page: Page) =>
  page.locator('[data-toast-kind]').filter({ hasText: 'archivo del sensor' }).first();

/** The page loads again, as after the phone ended the app; the splash runs on the page clock. */
async function reload(page: Page): Promise<void> {
  // The browser context stays the same, so localStorage is kept while everything in the page's
  // memory is lost.
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
}

const card = (page: Page) => page.getByRole('region', { name: 'Sesión sin terminar' });

/**
 * The function runs inside the page and cannot see this module's constants, so the key is passed
 * as an argument. Before anything is stored the result is null, which is why callers poll for the
 * first state.
 */
function storedSensor(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), SENSOR_KEY);
}

describe('a session left unfinished by a reload', () => {
  it('"Recuperar del sensor" connects, downloads the sensor’s file and saves the session with its points', async () => {
    const { page } = await app.open({ clock: true });
    // Each test has a browser context of its own: a sensor with nothing from another test.
    await expect.poll(() => storedSensor(page)).toContain('"commands":[]');
    await passSplashAndOnboarding(page);
    await recordTraining(page);
    await runFor(page, 90_000);

    await reload(page);
    await card(page).waitFor();
    expect((await card(page).innerText()).replace(/\s+/g, ' ')).toContain(
      'Nico Varela · empezó el',
    );
    await screenshot(page, 'recovery-1-card');
    await expectAccessibleSettled(page, 'home, unfinished session', { pausedClock: true });

    await card(page).getByRole('button', { name: 'Recuperar del sensor' }).click();
    await connectSensor(page);
    const modal = finishModal(page);
    await modal.getByText('Bajando del sensor…').waitFor({ timeout: 15_000 });
    const summary = page.getByText('Sesión completada');
    for (let i = 0; i < 200 && (await summary.count()) === 0; i++) await runFor(page, 250);
    const toast = page.locator('[data-toast-kind]').filter({ hasText: 'archivo del sensor' });
    await toast.first().waitFor();
    // The sensor recorded on while the page was gone: over 90 s of its 10 Hz file.
    const saved = Number(
      /([\d.]+) puntos GPS/.exec(await toast.first().innerText())?.[1]?.replace(/\./g, '') ?? 0,
    );
    expect(saved).toBeGreaterThan(900);
    // The summary follows the save by itself, with no wait of its own.
    await summary.waitFor();
    await expectAccessibleSettled(page, 'summary of the recovered session', { pausedClock: true });

    // Stored with its points, and dealt with: no card at the next start.
    await reload(page);
    await button(page, 'Historial').click();
    const row = page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' });
    await row.waitFor();
    expect(await row.count()).toBe(1);
    await row.click();
    await page.getByText('Mapa de calor').waitFor();
    // The heat map is drawn from the recovered points.
    await expect.poll(() => page.locator('[data-heat-cell="on"]').count()).toBeGreaterThan(0);
    await button(page, 'Inicio').first().click();
    expect(await card(page).count()).toBe(0);
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('"Descartar" forgets the session for good; the sensor keeps its file', async () => {
    const { page } = await app.open({ clock: true });
    await expect.poll(() => storedSensor(page)).toContain('"commands":[]');
    await passSplashAndOnboarding(page);
    await recordTraining(page);
    await runFor(page, 30_000);

    await reload(page);
    await card(page).getByRole('button', { name: 'Descartar la sesión sin terminar' }).click();
    await card(page).waitFor({ state: 'detached' });
    // The removal is written a moment later; a reload before it brings the card back.
    await expect.poll(() => durableItem(page, OPEN_SESSION_STORAGE_KEY)).toBeNull();
    await reload(page);
    await page.locator('header').waitFor();
    expect(await card(page).count()).toBe(0);
    await button(page, 'Historial').click();
    await page.getByLabel('Buscar sesiones').waitFor();
    expect(
      await page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' }).count(),
    ).toBe(0);
    // The vest still holds the recording, as a real one would.
    expect(await storedSensor(page)).toContain('"commands":[{');
    expect(app.current?.pageErrors).toEqual([]);
  });
});

describe('the session’s own file', () => {
  it('another sensor connected for the recovery is asked about, never read; the retry connects the right one', async () => {
    const { page } = await app.open({ clock: true, query: '?sim=sensors2' });
    await passSplashAndOnboarding(page);
    const own = await recordTraining(page);
    await runFor(page, 30_000);
    await reload(page);
    await card(page).getByRole('button', { name: 'Recuperar del sensor' }).click();
    const other = await connectSensor(page, own);
    expect(other).not.toBe(own);

    await finishUntil(page, 'Reintentar descarga');
    const modal = finishModal(page);
    const question = (await modal.innerText()).replace(/\s+/g, ' ');
    expect(question).toContain(
      `Este no es el sensor de la sesión: la sesión se grabó en ${own}, que puede seguir grabando, y no se tomó ningún archivo de ${other}.`,
    );
    expect(
      await page.locator('[data-toast-kind]').filter({ hasText: 'Sesión guardada' }).count(),
    ).toBe(0);
    // The error toast under the modal says the same; the scan judges the modal once it has gone.
    await runFor(page, 6000);
    await expect.poll(() => page.locator('[data-toast-kind]').count()).toBe(0);
    await screenshot(page, 'recovery-2-other-sensor');
    await expectAccessibleSettled(page, 'finish modal, another sensor', { pausedClock: true });

    await button(page, 'Reintentar descarga').click();
    await finishUntilSummary(page);
    await savedToast(page).waitFor();
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('with the phone’s clock ten minutes ahead of the sensor’s, the recovered file is still the session’s', async () => {
    // 600 s are the ten minutes of the title. Compared directly with the phone's time, a 30 s file
    // would seem to have ended more than nine minutes before the session began, so the difference
    // between the clocks has to be allowed for.
    const { page } = await app.open({ clock: true, query: '?sim=clock-600' });
    await passSplashAndOnboarding(page);
    await recordTraining(page);
    await runFor(page, 30_000);
    await reload(page);
    await card(page).getByRole('button', { name: 'Recuperar del sensor' }).click();
    await connectSensor(page);
    await finishUntilSummary(page);
    await savedToast(page).waitFor();
    // This message is what a file taken for an old one would lead to, so its absence is checked
    // along with the save.
    expect(await page.getByText('El sensor no tiene ningún archivo nuevo').count()).toBe(0);
    expect(app.current?.pageErrors).toEqual([]);
  });
});
