// Saving a session as a player meets it in the browser: a disk that refuses the points, the
// session file exported and imported, and the app open in two tabs at once.

import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  expectAccessible,
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  useAppSessions,
} from './browser';

const app = useAppSessions();

/**
 * A string must match the whole accessible name, so 'Iniciar' does not also hit 'Iniciar sesión'.
 * A regular expression follows its own anchors and suits buttons whose name carries further text.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Home → the wizard with a player name → the virtual sensor → recording for a while. */
async function record(page: Page, seconds: number): Promise<void> {
  await button(page, /Iniciar sesión/)
    .first()
    .click();
  await page.getByText('Paso 1 de 5').waitFor();
  await button(page, /^Partido Competición/).click();
  await page.getByPlaceholder('Tu equipo').fill('Club Norte');
  await page.getByPlaceholder('Rival').fill('Rival FC');
  await button(page, 'Continuar').click();
  await page.getByLabel('Nombre').fill('Nico Varela');
  await button(page, 'Continuar').click();
  await button(page, /^Mediocentro$/).click();
  await button(page, '4-3-3').click();
  await button(page, /Primer Tiempo/).click();
  await button(page, 'Continuar').click();
  await button(page, 'Saltar').click();
  await button(page, 'Iniciar sesión').click();
  await button(page, 'Escanear').first().click();
  await page
    .getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ })
    .first()
    .click();
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
  // The visible dashboard is not taken as readiness: recording is started only after this text
  // appears.
  await page.getByText('Listo para grabar').waitFor({ timeout: 15_000 });
  await button(page, 'Iniciar').click();
  await page.getByText('Grabando', { exact: true }).first().waitFor();
  // Callers give seconds and runFor takes milliseconds, so record(page, 30) moves the page on by
  // 30,000 ms.
  await runFor(page, seconds * 1000);
}

/** The disk refuses every packed point set while `window.diskFull` is true. */
const FULL_DISK = `
  window.diskFull = false;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.diskFull && value instanceof Uint8Array) {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
`;

/**
 * Returns right after the confirming click without waiting for a result, because the outcome
 * depends on the disk. The caller has to wait for the text or button it expects.
 */
async function finish(page: Page): Promise<void> {
  await button(page, 'Finalizar').click();
  await page.getByText('¿Finalizar sesión?').waitFor();
  await runFor(page, 600);
  await button(page, 'Finalizar y descargar').click();
}

/**
 * The name must stay the same as the one record() types in. count() does not wait, so callers
 * first wait for a row or for another sign that the list is showing.
 */
const historyRows = (page: Page) =>
  page.locator('button[data-session-id]', { hasText: 'Nico Varela' });

describe('saving a session', () => {
  it('a full disk at the finish: no success, the file exported, "Reintentar guardado" saves it, "Importar" takes the file once', async () => {
    const { page } = await app.open({ clock: true, initScript: FULL_DISK });
    await passSplashAndOnboarding(page);
    await record(page, 30);

    // Raised only after recording, so the refusal hits the finish. The patched put reads the flag
    // at each call, and it throws only for Uint8Array values, so other records are still written.
    await page.evaluate(() => ((window as unknown as { diskFull: boolean }).diskFull = true));
    await finish(page);
    const modal = page.getByRole('dialog');
    await button(page, 'Reintentar guardado').waitFor({ timeout: 60_000 });
    expect(await modal.innerText()).toContain(
      'No se pudieron guardar los puntos GPS de la sesión: el almacenamiento del teléfono está lleno.',
    );
    // Checked once the failure text is up; any earlier, a zero could just mean that nothing had
    // been decided yet.
    expect(await page.getByText('Sesión guardada', { exact: true }).count()).toBe(0);
    await expectAccessibleSettled(page, 'finish modal, the save refused');

    // The wait for the event starts before the click, otherwise a quick download could be over
    // before anyone listens. The file chooser below is handled the same way.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Exportar sesión').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^sesion-Nico-Varela-\d{4}-\d{2}-\d{2}\.json$/);
    // This file is imported twice further down. Playwright deletes downloads when their context
    // closes, so the path is good only while this session stays open.
    const path = await download.path();
    const exported = JSON.parse(await readFile(path, 'utf8')) as { format: string };
    expect(exported.format).toBe('vadev-oreza-session');

    // The page is not reloaded before the retry, so the app has to save from what it still holds
    // after the refusal.
    await page.evaluate(() => ((window as unknown as { diskFull: boolean }).diskFull = false));
    await button(page, 'Reintentar guardado').click();
    await modal.getByText('Datos descargados').waitFor();
    // This click is optional: if the button cannot be pressed within a second, the error is
    // swallowed. Either way the next wait demands the completed session.
    await button(page, 'Ver resumen')
      .click({ timeout: 1000 })
      .catch(() => undefined);
    await page.getByText('Sesión completada').waitFor();

    // After a reload the session is there, and its own exported file adds nothing.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    await runFor(page, 3500);
    await page.locator('header').waitFor();
    await page.clock.resume();
    await button(page, 'Historial').click();
    await historyRows(page).first().waitFor();
    // One row shows that the refused attempt and the retry together left a single session.
    expect(await historyRows(page).count()).toBe(1);
    await expectAccessible(page, 'history with the import control');

    // Both calls hand over the same file; only the history differs. With the session present the
    // app must report it as known and keep one row, and after the deletion it must bring the row
    // back.
    const importFile = async () => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        button(page, 'Importar sesión desde un archivo').click(),
      ]);
      await chooser.setFiles(path);
    };
    await importFile();
    await page.getByText('Ya estaba en tu historial').waitFor();
    expect(await historyRows(page).count()).toBe(1);

    // Deleted, then imported back from the file: whole again.
    await historyRows(page).first().click();
    await button(page, 'Eliminar').click();
    // The lookup is limited to the dialog because the button that opened it has the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    // The search field shows that the list is back. On the detail screen a count of zero rows
    // would prove nothing about the deletion.
    await page.getByLabel('Buscar sesiones').waitFor();
    expect(await historyRows(page).count()).toBe(0);
    await importFile();
    await page.getByText('Sesión importada', { exact: true }).waitFor();
    expect(await historyRows(page).count()).toBe(1);
    // The refused write must have been handled by the app, not left as an uncaught page error.
    // Without a current session the value is undefined and the check fails too.
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('two tabs of one browser: the second asks, "Usar aquí" moves the right, and no session is lost', async () => {
    const first = await app.open({ clock: true });
    const { page, context } = first;
    await passSplashAndOnboarding(page);
    await record(page, 20);

    const second = await openTab(context);
    const question = second.getByRole('alertdialog', {
      name: 'La app está abierta en otra pestaña',
    });
    await question.waitFor({ timeout: 20_000 });
    expect(await question.innerText()).toContain('Solo una pestaña a la vez guarda sesiones');
    await expectAccessibleSettled(second, 'second tab, the lock question');

    await question.getByRole('button', { name: 'Usar aquí' }).click();
    await question.waitFor({ state: 'detached' });
    // The first tab's running session is not this tab's to recover.
    expect(await second.getByText('Sesión sin terminar').count()).toBe(0);
    // Both tabs use the same dialog name, but each locator belongs to its own page. The text
    // awaited next tells the tab that lost the right from one that is asking for it.
    const lost = page.getByRole('alertdialog', { name: 'La app está abierta en otra pestaña' });
    await lost.getByText('Otra pestaña tomó el control').waitFor();
    await expectAccessibleSettled(page, 'first tab, the right taken away');

    // The first tab takes it back and finishes its session.
    await lost.getByRole('button', { name: 'Usar aquí' }).click();
    await lost.waitFor({ state: 'detached' });
    // The second tab is back at its question, which is left unanswered: pressing "Usar aquí" there
    // would take the right away again before the first tab has saved.
    await second
      .getByRole('alertdialog', { name: 'La app está abierta en otra pestaña' })
      .waitFor();
    await button(page, 'Finalizar').click();
    await page.getByText('¿Finalizar sesión?').waitFor();
    await runFor(page, 600);
    await button(page, 'Finalizar y descargar').click();
    await page.getByText('Sesión completada').waitFor({ timeout: 60_000 });

    // The first tab closes: the second, reloaded, holds the right and finds the session.
    await page.close();
    await second.reload();
    await second.locator('header').waitFor({ timeout: 20_000 });
    expect(await second.getByRole('alertdialog').count()).toBe(0);
    expect(await second.getByText('Sesión sin terminar').count()).toBe(0);
    await button(second, 'Historial').click();
    await historyRows(second).first().waitFor();
    expect(await historyRows(second).count()).toBe(1);
  });
});

/**
 * A page in the same context shares storage with the first, as two tabs of one browser do. It only
 * navigates, so the caller must wait for what the app shows.
 */
async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}
