/*
 * Drives the device files screen against a virtual sensor: listing, single downloads, sync runs,
 * and the ways a transfer can go wrong. Each test connects afresh through one helper, which also
 * notes how many sessions were stored at that point. Most tests then act on the file rows and
 * compare the stored count with that starting number, so an import that is doubled or lost shows
 * up. The count is read from the side menu, which only the tabs have, so a test must leave the
 * files screen before counting.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  fastForward,
  passSplashAndOnboarding,
  screenshot,
  useAppSessions,
} from './browser';
import { watchTrackWorker } from './trackWorkerWatch';

const app = useAppSessions();

/**
 * Matches on part of the toast's text, so title and message both count. Several toasts can match
 * at once when a run repeats.
 */
function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

/**
 * Connected to the virtual sensor from the devices tab, then on the device files screen; gives
 * how many sessions were stored before.
 */
async function openDeviceFiles(
  query?: string,
  initScript?: string,
): Promise<{ page: Page; before: number }> {
  // Query and init script are passed only when given, so the options never hold an undefined key.
  const session = await app.open({
    clock: true,
    ...(query ? { query } : {}),
    ...(initScript ? { initScript } : {}),
  });
  const { page } = session;
  // Map tile requests are cut off before any map is opened, so the detail screens need no network
  // for them.
  await session.context.route('https://*.basemaps.cartocdn.com/**', (route) => route.abort());
  await passSplashAndOnboarding(page);
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await toast(page, 'Sensor conectado').waitFor();
  // The dialog must be gone before the menu is opened, and a leftover one would also be found by
  // the dialog lookups in the tests.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  // Counted while still on the tabs; the next step moves to a screen without the menu.
  const before = await sessionCount(page);
  await reopenFromMenu(page);
  return { page, before };
}

/** Leaves the screen by its own back button, for the tabs. */
async function leave(page: Page): Promise<void> {
  // The exact name matters: "Volver a descargar" on a file row also contains "Volver".
  await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
}

function fileRow(page: Page, id: number) {
  // Found by its exact heading, so that #1 could not also match a longer number such as #10.
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `Archivo #${id}`, exact: true }) });
}

/**
 * The role is exactly "dialog", so the question before a repeated download, an "alertdialog", is
 * not found by this.
 */
function dialog(page: Page) {
  return page.getByRole('dialog');
}

/** Stored sessions, as the side menu counts them; only the tabs have the menu. */
async function sessionCount(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const item = page.getByRole('button', { name: /^Historial \d+ sesiones$/ });
  const text = await item.innerText();
  // The menu is closed again and waited out, so the page behind it can be used by whatever
  // follows.
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
  // A text without a number would give NaN, which equals no expected count.
  return Number(/(\d+) sesiones/.exec(text)?.[1]);
}

/** "Ver en el mapa" of the imported dialog: the detail's badge tells how many points came. */
async function viewedPoints(page: Page): Promise<number> {
  await dialog(page).getByRole('button', { name: 'Ver en el mapa' }).click();
  const badge = page.getByText(/^[\d.]+ puntos$/);
  await badge.waitFor();
  // The dot groups thousands: "12.000 puntos" becomes "12000" and then 12000. Left in, it would be
  // read as a decimal point and give 12.
  return Number((await badge.innerText()).split(' ')[0]?.replaceAll('.', ''));
}

/**
 * Works only from the tabs. Waiting for file 3, the last of the sensor's finished files, means the
 * list has arrived when this returns.
 */
async function reopenFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
  await fileRow(page, 3).waitFor();
}

describe('device files', () => {
  it('lists the files, downloads one at 10 Hz and at 2 Hz, imports it once and shows it', async () => {
    const { page, before } = await openDeviceFiles();
    // Set up before the first download, since the checks further down ask what happened during it.
    const work = watchTrackWorker(page);
    // The point counts expected next follow from the times at 10 points a second: 20 minutes give
    // 12 000, 90 give 54 000 and 45 give 27 000.
    const rows = await Promise.all([1, 2, 3].map((id) => fileRow(page, id).innerText()));
    // The virtual sensor's sessions of 7, 3 and 1 days before the tests' morning.
    expect(rows.map((r) => r.replace(/\s+/g, ' '))).toEqual([
      expect.stringContaining(
        'Completado Inicio: 30 abr 2025, 21:15 Fin: 30 abr 2025, 21:35 12.000 puntos',
      ),
      expect.stringContaining(
        'Completado Inicio: 4 may 2025, 12:00 Fin: 4 may 2025, 13:30 54.000 puntos',
      ),
      expect.stringContaining(
        'Completado Inicio: 6 may 2025, 19:30 Fin: 6 may 2025, 20:15 27.000 puntos',
      ),
    ]);
    expect(await page.locator('main').getByText('83%', { exact: true }).count()).toBe(1);
    await screenshot(page, 'files-1-list');
    await expectAccessible(page, 'device files, list');

    await fileRow(page, 1).getByRole('button', { name: 'Descargar' }).click();
    await fileRow(page, 1).getByText('Descargando…').waitFor();
    // The rate cannot be changed while a file is coming in.
    expect(await page.getByRole('tab', { name: /2 Hz/ }).isDisabled()).toBe(true);
    await dialog(page).getByText('¡Sesión importada!').waitFor();
    expect(await dialog(page).getByText('Los datos se guardaron en tu historial.').count()).toBe(1);
    expect(await toast(page, 'Sesión importada').innerText()).toContain('Jugador');
    // The file was estimated and summed up in the track worker, not in place.
    expect(work.started()).toBe(true);
    expect(work.fellBack()).toEqual([]);
    await screenshot(page, 'files-2-imported');
    await expectAccessible(page, 'device files, imported dialog');
    // This also moves from the dialog to the session's detail, so going back from there is needed
    // before the menu can be read.
    const at10 = await viewedPoints(page);
    expect(await page.getByText('Detalle de sesión').count()).toBe(1);
    await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
    expect(await sessionCount(page)).toBe(before + 1);

    // Back on a fresh screen, the same file at 2 Hz: one point where there were five.
    await reopenFromMenu(page);
    await page.getByRole('tab', { name: /2 Hz/ }).click();
    await page.getByText('Modo rápido · 1 punto cada 500 ms').waitFor();
    await fileRow(page, 1).getByRole('button', { name: 'Descargar' }).click();
    // The file is recognised although it now comes at another rate.
    await dialog(page).getByText('Ya estaba en tu historial').waitFor();
    await expectAccessible(page, 'device files, already stored');
    const at2 = await viewedPoints(page);
    // About 12 000 points against 2400 is a ratio of 5. It also shows that the detail opened the
    // second download and not the points stored first. The bounds allow for a few points more or
    // less.
    expect(at10 / at2).toBeGreaterThan(4.5);
    expect(at10 / at2).toBeLessThan(5.5);
    // Not stored a second time.
    await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
    expect(await sessionCount(page)).toBe(before + 1);
  });

  // Two different failures: the first constructor throws at once, while the second returns a real
  // worker whose script does not exist, so its error arrives later. Both must end in the same
  // import on the page itself, with nothing lost.
  it.each([
    ['cannot be made', 'window.Worker = function () { throw new Error("no workers"); };'],
    [
      'has no script to run',
      'const Made = window.Worker; window.Worker = function (_, options) { return new Made("/no-such-worker.js", options); };',
    ],
  ])('imports a file in place when the track worker %s', async (_, initScript) => {
    const { page, before } = await openDeviceFiles(undefined, initScript);
    // The replaced constructor is already in place by now; the download is what makes the app ask
    // for a worker.
    const work = watchTrackWorker(page);
    await fileRow(page, 1).getByRole('button', { name: 'Descargar' }).click();
    await dialog(page).getByText('¡Sesión importada!').waitFor();
    expect(work.started()).toBe(false);
    // One entry: the single download falls back once.
    expect(work.fellBack()).toHaveLength(1);
    // The file holds 12 000 points; the bound is loose because the exact number kept is not what
    // is tested here.
    expect(await viewedPoints(page)).toBeGreaterThan(11_000);
    await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
    expect(await sessionCount(page)).toBe(before + 1);
  });

  it('asks before downloading a file again', async () => {
    const { page } = await openDeviceFiles();
    await fileRow(page, 3).getByRole('button', { name: 'Descargar' }).click();
    await dialog(page).getByText('¡Sesión importada!').waitFor();
    // Closes the dialog and stays on the files screen, where the row now shows its finished state.
    await dialog(page).getByRole('button', { name: 'Continuar' }).click();
    const row = fileRow(page, 3);
    await row.getByText('Descargado').waitFor();
    expect(await row.getByText('100%').count()).toBe(1);

    await row.getByRole('button', { name: 'Volver a descargar' }).click();
    const confirm = page.getByRole('alertdialog', { name: '¿Volver a descargar?' });
    await confirm.waitFor();
    expect(await confirm.innerText()).toContain(
      'Este archivo ya está descargado. Si lo volvés a bajar se sobrescriben los datos actuales.',
    );
    await screenshot(page, 'files-3-confirm');
    await expectAccessible(page, 'device files, re-download question');
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Cancelling must start nothing, so no import dialog may follow.
    expect(await dialog(page).count()).toBe(0);

    // The question is asked again each time. The earlier locator can be reused, as it looks the
    // element up anew.
    await row.getByRole('button', { name: 'Volver a descargar' }).click();
    await confirm.getByRole('button', { name: 'Sí, descargar de nuevo' }).click();
    // The repeated download ends at the session already stored, not at a new one.
    await dialog(page).getByText('Ya estaba en tu historial').waitFor();
  });

  it('syncs every finished file once, without the dialog, then has nothing left', async () => {
    // The default receiver: its 90-minute file loses the fix just as a frame fills.
    const { page, before } = await openDeviceFiles();
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await page.getByText('Sincronizando archivos...').waitFor();
    await screenshot(page, 'files-4-syncing');
    await expectAccessible(page, 'device files, sync run');
    // Three files with 93 000 points in total come over one after another, which needs a longer
    // wait than the default.
    await toast(page, 'Sincronización completada').waitFor({ timeout: 60_000 });
    expect(await toast(page, 'Sincronización completada').innerText()).toContain(
      '3 archivos descargados',
    );
    // A sync run reports by toast alone; a dialog would cover the list after each file.
    expect(await dialog(page).count()).toBe(0);
    for (const id of [1, 2, 3]) {
      expect(
        await fileRow(page, id).getByRole('button', { name: 'Volver a descargar' }).count(),
      ).toBe(1);
    }
    // Still on the same visit, so the rows already count as downloaded and the run has nothing to
    // fetch.
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    await toast(page, 'Todos los archivos ya están sincronizados').waitFor();
    await leave(page);
    expect(await sessionCount(page)).toBe(before + 3);
    // A new visit knows the files from the history and syncs nothing again.
    await reopenFromMenu(page);
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    // The first run's toast may still be up: this run adds its own.
    await toast(page, 'Todos los archivos ya están sincronizados').last().waitFor();
    await leave(page);
    expect(await sessionCount(page)).toBe(before + 3);
  });

  it('ends a sync run whose second file stalls with the time-out, the first one kept', async () => {
    // The link drops part-way through the second file's frames.
    const { page, before } = await openDeviceFiles('?sim=dropframe300');
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).click();
    // The button shows the run's progress. Waiting for the second of three makes sure the first
    // file is through before the stall.
    await page.getByRole('button', { name: '2/3' }).waitFor({ timeout: 30_000 });
    await fileRow(page, 2).getByText('Descargando…').waitFor();
    await toast(page, 'Sesión importada').waitFor();
    // Moves the page's clock on by three minutes so the time-out strikes without a real wait. It
    // must come after the second file has started, or the jump would hit the wrong transfer.
    await fastForward(page, 180_000);
    await toast(page, 'Error en sincronización').waitFor();
    expect(await toast(page, 'Error en sincronización').innerText()).toContain(
      'La descarga tardó demasiado',
    );
    // The button has its plain name again, so the run is over and not waiting on the third file.
    await page.getByRole('button', { name: 'Sincronizar', exact: true }).waitFor();
    // The stalled file shows where it stopped and can be fetched again; the third was not tried.
    expect(await fileRow(page, 2).getByText('Pausado').count()).toBe(1);
    expect(await fileRow(page, 3).getByText('%').count()).toBe(0);
    await screenshot(page, 'files-5-stalled');
    await expectAccessible(page, 'device files, stalled sync');
    await leave(page);
    // One more than before: the file that finished ahead of the stall stays stored.
    expect(await sessionCount(page)).toBe(before + 1);
  });

  it('does not download a file the sensor is still recording', async () => {
    const { page } = await openDeviceFiles();
    // The remote control is reached through the menu, which is found on the tabs.
    await leave(page);
    // A recording started by hand from the remote control keeps file #4 open.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: /Control remoto/ }).click();
    await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
    await page.getByText('Grabación iniciada').waitFor();
    await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
    await page.getByRole('button', { name: 'Abrir menú' }).waitFor();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
    // File 4 appears only because of the recording just started; the sensor otherwise lists three.
    const row = fileRow(page, 4);
    await row.waitFor();
    expect(await row.getByText('Grabando', { exact: true }).count()).toBe(1);
    expect(await row.getByRole('button', { name: 'Descargar' }).isDisabled()).toBe(true);
    // Only the open file is locked; finished ones can still be fetched during a recording.
    expect(await fileRow(page, 1).getByRole('button', { name: 'Descargar' }).isDisabled()).toBe(
      false,
    );
    await screenshot(page, 'files-6-recording');
    await expectAccessible(page, 'device files with a file still recording');
  });

  it('keeps a download that lost frames out of the history and offers it again', async () => {
    // Lost notifications: the end of the transfer arrives, part of the points do not.
    const { page, before } = await openDeviceFiles('?sim=loss0.03,seed5');
    const row = fileRow(page, 1);
    await row.getByRole('button', { name: 'Descargar' }).click();
    const notice = row.getByRole('status');
    await notice.waitFor({ timeout: 20_000 });
    // The number missing and the share received are left open, but the total must be file 1's full
    // 12 000, here without a thousands dot.
    expect(await notice.innerText()).toMatch(
      /^Descarga incompleta\. Faltan \d+ de 12000 puntos \(llegó el \d+ %\)\. No se guardó en el historial\.$/,
    );
    expect(await dialog(page).count()).toBe(0);
    // The plain download button is back and enabled, so the user can try again.
    expect(await row.getByRole('button', { name: 'Descargar' }).isEnabled()).toBe(true);
    await screenshot(page, 'files-7-incomplete');
    await expectAccessible(page, 'device files, download cut short');
    await leave(page);
    // Unchanged: a partial transfer adds no session.
    expect(await sessionCount(page)).toBe(before);
  });
});
