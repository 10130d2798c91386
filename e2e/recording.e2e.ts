/*
 * Plays whole recordings in the browser, from the setup wizard and the sensor scan to the finish,
 * and checks what the app shows and keeps afterwards. The tests call openShell, setUpAndConnect
 * and startRecording in that order, since each helper needs the screen the one before leaves. The
 * query given to openShell selects how the sensor behaves. Time in the page is moved on with
 * runFor, so elapsed times and point counts follow from how much has been run. The first test
 * carries the summary's figures through history, report, map, shared text and home.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';
import { watchTrackWorker } from './trackWorkerWatch';

const app = useAppSessions();

/**
 * Clipboard access is granted up front because the first test reads the shared text back from it.
 * Both the permission and the tile route belong to the browser context, so they also hold for
 * whatever the page does later.
 */
async function openShell(query?: string): Promise<Page> {
  const { page, context } = await app.open({ clock: true, ...(query ? { query } : {}) });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Offline for the map: every tile request fails.
  await context.route('https://*.basemaps.cartocdn.com/**', (route) =>
    route.abort('internetdisconnected'),
  );
  await passSplashAndOnboarding(page);
  return page;
}

/**
 * Strings must match the whole name, because many labels here begin alike: 'Iniciar' and 'Iniciar
 * sesión', or 'Finalizar' and 'Finalizar y descargar'. A regular expression is for buttons whose
 * name holds more text than the test wants to spell out.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** Home → wizard as a match with teams, formation and period → scanner → dashboard. */
async function setUpAndConnect(page: Page, shots = false): Promise<void> {
  await button(page, /Iniciar sesión/)
    .first()
    .click();
  await page.getByText('Paso 1 de 5').waitFor();
  await button(page, /^Partido Competición/).click();
  await page.getByPlaceholder('Tu equipo').fill('Club Norte');
  await page.getByPlaceholder('Rival').fill('Rival FC');
  // Screenshots and accessibility scans are taken only when asked for, which the first test does.
  // The others walk the same steps and make the same checks without them.
  if (shots) {
    await screenshot(page, 'recording-1-wizard-type');
    await expectAccessible(page, 'wizard step 1');
  }
  await button(page, 'Continuar').click();
  await page.getByText('Paso 2 de 5').waitFor();
  // This has to be read before the name is filled in: an empty step 2 may not be passed.
  expect(await button(page, 'Continuar').isDisabled()).toBe(true);
  await page.getByLabel('Nombre').fill('Nico Varela');
  // The letter must be dropped while typing, so '9a' leaves '9'. The same number comes back as #9
  // on the confirmation step and in the shared text.
  await page.getByLabel('Número de camiseta').fill('9a');
  expect(await page.getByLabel('Número de camiseta').inputValue()).toBe('9');
  if (shots) await expectAccessible(page, 'wizard step 2');
  await button(page, 'Continuar').click();
  await button(page, 'Mediocentro').click();
  await button(page, '4-3-3').click();
  await button(page, /Primer Tiempo/).click();
  if (shots) {
    await screenshot(page, 'recording-2-wizard-position');
    await expectAccessible(page, 'wizard step 3');
  }
  await button(page, 'Continuar').click();
  await page.getByText('¿Dónde vas a jugar?').waitFor();
  if (shots) await expectAccessible(page, 'wizard step 4');
  // Skipping the pitch is a valid choice and still leaves a row on the confirmation: 'Sin cancha
  // específica'.
  await button(page, 'Saltar').click();
  await page.getByText('Confirmar sesión').waitFor();
  const rows = (await page.locator('dl').first().innerText()).replace(/\s+/g, ' ');
  expect(rows).toContain('Partido Club Norte vs Rival FC');
  expect(rows).toContain('Jugador Nico Varela · #9');
  expect(rows).toContain('Tiempo Primer Tiempo');
  expect(rows).toContain('Cancha Sin cancha específica');
  if (shots) {
    await screenshot(page, 'recording-3-wizard-confirm');
    await expectAccessible(page, 'wizard step 5');
  }
  // The wizard's last button has the same name as the one on home that opened it. It leads to the
  // sensor scan, and recording starts only later, from the dashboard.
  await button(page, 'Iniciar sesión').click();
  await page.getByText('Conectar sensor', { exact: true }).waitFor();
  await button(page, 'Escanear').first().click();
  await page
    .getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ })
    .first()
    .click();
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
}

async function startRecording(page: Page): Promise<void> {
  await button(page, 'Iniciar').click();
  await page.getByText('Grabando', { exact: true }).first().waitFor();
}

/**
 * innerText waits until the line with a stable signal is there, so calling this without realtime
 * points would time out rather than give 0.
 */
function pointCount(page: Page): Promise<number> {
  return page
    .getByText(/\d+ puntos · señal estable/)
    .innerText()
    .then((t) => Number(/(\d+) puntos/.exec(t)?.[1] ?? 0));
}

describe('recording a session', () => {
  it('goes from home through the wizard, records, finishes with the download and reads it back', async () => {
    const page = await openShell();
    // Before the first session home says so, and shows no figure it does not have.
    await page.getByTestId('home-empty').waitFor();
    expect(await page.getByTestId('home-week-sessions').innerText()).toBe(
      '0 de 3 sesiones de tu meta semanal',
    );
    expect(await page.getByTestId('home-streak').count()).toBe(0);
    await expectAccessibleSettled(page, 'home before the first session');
    await screenshot(page, 'home-before-session');
    await setUpAndConnect(page, true);
    // The watch has to be in place before the finish, because it is asked afterwards whether the
    // worker was started and whether any work fell back to the page.
    const work = watchTrackWorker(page);

    await page.getByText('Listo para grabar').waitFor({ timeout: 15_000 });
    expect(await page.getByText('Nico Varela', { exact: true }).count()).toBeGreaterThan(0);
    await screenshot(page, 'recording-4-dashboard-ready');
    await expectAccessible(page, 'dashboard before recording');

    await startRecording(page);
    // The first six seconds are enough for the ready text to go. With the two minutes after them
    // the recording stands at 126 s, and more than 60 points are expected from about one a second.
    await runFor(page, 6000);
    expect(await page.getByText('Listo para grabar').count()).toBe(0);
    await runFor(page, 120_000);
    const points = await pointCount(page);
    expect(points).toBeGreaterThan(60);
    const distance = await page
      .getByText(/^\d+,\d\d km$/)
      .first()
      .innerText();
    expect(distance).not.toBe('0,00 km');
    // The speed eases to each new point's value in the page itself and rests on it until the
    // next point: read every 100 ms, the last reading before a new value shows the old one.
    const speed = page.getByTestId('speed-value');
    // Thirty readings 100 ms apart cover three seconds, enough for several new points at one per
    // second. The attribute holds the target value with a decimal point, so it is turned into a
    // comma to compare with the shown text.
    const readings: { shown: string; value: string }[] = [];
    for (let i = 0; i < 30; i++) {
      await runFor(page, 100);
      const [shown, value] = await Promise.all([
        speed.innerText(),
        speed.getAttribute('data-speed'),
      ]);
      readings.push({ shown, value: (value ?? '').replace('.', ',') });
    }
    // Keeps a reading only if the next one has another target value, which makes it the last look
    // at the old point, when the easing must be over. The final reading has no successor and is
    // left out.
    const beforeNext = readings.filter(
      (r, i) => i + 1 < readings.length && readings[i + 1]!.value !== r.value,
    );
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(beforeNext.length).toBeGreaterThan(0);
    for (const { shown, value } of beforeNext) expect(shown).toBe(value);
    // The clock is as large as the speed.
    const sizes = await page.evaluate(() =>
      ['speed-value', 'elapsed'].map((id) =>
        parseFloat(getComputedStyle(document.querySelector(`[data-testid="${id}"]`)!).fontSize),
      ),
    );
    expect(sizes[1]).toBe(sizes[0]);
    await page.getByText(/^En vivo, 1 por segundo/).waitFor();
    // 126 s of recording plus 3 s of speed readings come to 2:09, the last value this pattern
    // accepts. Any more time run before this line needs a new pattern.
    expect(await page.getByText(/Tiempo de grabación 2:0\d$/).count()).toBeGreaterThan(0);
    await button(page, /Estadísticas de fútbol/).click();
    await page.getByText('Zonas de velocidad').waitFor();
    await screenshot(page, 'recording-5-dashboard-live');
    await expectAccessible(page, 'dashboard recording, football open');
    await button(page, /Registro GPS/).click();
    expect(await page.getByText(/km\/h$/).count()).toBeGreaterThan(10);
    await expectAccessible(page, 'dashboard recording, GPS log open');

    await button(page, 'Finalizar').click();
    await page.getByText('¿Finalizar sesión?').waitFor();
    await runFor(page, 600);
    await expectAccessibleSettled(page, 'finish sheet');
    // The keyboard is held by the sheet, not left on the page beneath it.
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);
    await button(page, 'Finalizar y descargar').click();
    // A Set keeps the order of insertion, so its first entry is the first step the modal showed,
    // however often each step is read.
    const steps = new Set<string>();
    const modal = page.getByRole('dialog');
    await modal.getByText('Bajando del sensor…').waitFor();
    const summary = page.getByText('Sesión completada');
    // count() answers at once, which lets the loop keep moving the page's time in steps of 250 ms.
    // After 200 rounds, 50 s of page time, it gives up and the wait for the summary decides.
    for (let i = 0; i < 200 && (await summary.count()) === 0; i++) {
      // allInnerTexts gives an empty list when no step is spinning, so step can be undefined
      // between two steps or at the end.
      const [step] = await modal.locator('p:has(.animate-spin) span').allInnerTexts();
      if (step) steps.add(step);
      await runFor(page, 250);
    }
    expect([...steps][0]).toBe('Pausando grabación…');
    // The summary follows the durable save by itself, with no wait of its own.
    await summary.waitFor();
    // The file was estimated and summed up in the track worker, not in place.
    expect(work.started()).toBe(true);
    expect(work.fellBack()).toEqual([]);
    // One value of each figure, read on the summary and found the same everywhere after.
    const read = (id: string) => page.getByTestId(id).innerText();
    // These texts become the reference for every later screen. Line breaks and special spaces
    // between number and unit are folded into one plain space, since the screens may lay them out
    // differently.
    const summaryKm = await read('summary-distance');
    const duration = await read('summary-duration');
    const topSpeed = (await read('summary-top-speed')).replace(/\s+/g, ' ');
    const average = (await read('summary-average-speed')).replace(/\s+/g, ' ');
    expect(summaryKm).toMatch(/^\d+,\d\d$/);
    expect(duration).toMatch(/^\d+ (s|min)$/);
    expect(topSpeed).toMatch(/^\d+,\d km\/h$/);
    await screenshot(page, 'recording-7-summary');
    await expectAccessible(page, 'summary');
    await button(page, 'Ver historial completo').click();

    // Looked up afresh at each use, so the same locator reopens the session after the map, opens
    // it again before the deletion and finally proves that it is gone.
    const row = page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' });
    await row.waitFor();
    const rowText = (await row.innerText()).replace(/\s+/g, ' ');
    for (const figure of [`${summaryKm} km`, topSpeed, duration]) expect(rowText).toContain(figure);
    expect(rowText).not.toContain('Ejemplo');
    await screenshot(page, 'recording-8-history');
    await expectAccessible(page, 'history');
    await row.click();
    await page.getByText('Tiempo por zonas').waitFor();
    const report = (await page.locator('main').innerText()).replace(/\s+/g, ' ');
    expect(report).toContain(`Distancia total ${summaryKm} km`);
    expect(report).toContain(`Velocidad máxima ${topSpeed}`);
    expect(report).toContain(`Velocidad media ${average}`);
    expect(await page.getByTestId('report-duration').innerText()).toBe(duration);
    await page.getByText('Mapa de calor').waitFor();
    // The heat map is the player's own density, with whole shares.
    await page.getByRole('img', { name: /^Mapa de calor del recorrido/ }).waitFor();
    expect(await page.locator('[data-heat-cell="on"]').count()).toBeGreaterThan(0);
    // Would match a share such as 33,333%, the mark of a fraction printed without rounding.
    expect(report).not.toMatch(/\d+[.,]\d{3,}%/);
    await screenshot(page, 'recording-9-report');
    await expectAccessible(page, 'report');

    await button(page, 'Ver en el mapa').click();
    await page.getByRole('tablist', { name: 'Vista de la sesión' }).waitFor();
    // No tile server here: the track is drawn on the map's plain dark ground all the same.
    const map = page.getByTestId('session-map');
    // getAttribute gives the value of one moment, so it is polled until the map reports that it
    // has fitted the track. The drawn path is counted only after that.
    await expect.poll(() => map.getAttribute('data-fitted')).toBe('true');
    expect(await map.locator('path.leaflet-interactive').count()).toBeGreaterThan(0);
    expect(await map.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(4, 8, 6)');
    expect(await read('detail-distance')).toBe(`${summaryKm} km`);
    expect((await read('detail-top-speed')).replace(/\s+/g, ' ')).toBe(topSpeed);
    expect((await read('detail-average-speed')).replace(/\s+/g, ' ')).toBe(average);
    expect(await read('detail-duration')).toBe(duration);
    await screenshot(page, 'recording-9b-detail');
    await expectAccessible(page, 'detail of the recorded session');
    // Leaving the map ends at the list, not at the report, so the row has to be opened again
    // before sharing.
    await page.getByRole('button', { name: 'Volver' }).click();
    await row.click();
    await page.getByText('Tiempo por zonas').waitFor();

    // The clipboard may be read only once the page reports the share as done; before that it could
    // still lack the text.
    await button(page, 'Compartir').click();
    await page.getByTestId('share-done').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('Vadev Oreza — Reporte');
    expect(copied).toContain('👤 Nico Varela · Mediocentro #9');
    expect(copied).toContain(`• Distancia: ${summaryKm} km`);

    expect(copied).toContain(`• Duración: ${duration}`);

    // Home now tells this session: the week, the streak and the recent list.
    await button(page, 'Inicio').click();
    expect(await page.getByTestId('home-empty').count()).toBe(0);
    expect(await page.getByTestId('home-week-sessions').innerText()).toBe(
      '1 de 3 sesiones de tu meta semanal',
    );
    // The same distance, with one decimal instead of two.
    const km = (text: string) => Number(text.replace(',', '.'));
    const weekKm = await page.getByTestId('home-week-distance').innerText();
    expect(weekKm).toMatch(/^\d+,\d$/);
    // Rounding to one decimal moves a figure by up to 0,05: 0,35 km may show as 0,4. The extra
    // 0.001 absorbs floating-point error, since 0.4 - 0.35 comes out slightly above 0.05.
    expect(Math.abs(km(weekKm) - km(summaryKm))).toBeLessThanOrEqual(0.051);
    expect(await page.getByTestId('home-streak').innerText()).toBe('1 día seguido');
    // The player's own goal, raised and lowered from the card.
    await button(page, 'Subir la meta semanal').click();
    await button(page, 'Subir la meta semanal').click();
    await button(page, 'Bajar la meta semanal').click();
    expect(await page.getByTestId('home-week-sessions').innerText()).toBe(
      '1 de 4 sesiones de tu meta semanal',
    );
    expect(await page.locator('main').innerText()).toContain(duration);
    await expectAccessibleSettled(page, 'home after a session');
    await screenshot(page, 'home-after-session');
    await button(page, 'Historial').click();
    await row.click();
    await page.getByText('Tiempo por zonas').waitFor();

    await button(page, 'Eliminar').click();
    await page.getByText('¿Eliminar sesión?').waitFor();
    await runFor(page, 500); // past the dialog's fade-in
    await expectAccessible(page, 'delete confirmation');
    // The report beneath has a button of the same name, so the confirming one is sought inside the
    // dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByLabel('Buscar sesiones').waitFor();
    expect(await row.count()).toBe(0);
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('with a sensor without realtime answers shows the offline card and still saves its file', async () => {
    const page = await openShell('?sim=norealtime');
    await setUpAndConnect(page);
    await startRecording(page);
    // At 65 s the clock reads 1:05, and ten points a second make about 650. The pattern below
    // leaves room for a few seconds more, up to 1:09 and 690.
    await runFor(page, 65_000);
    await page.getByText('Grabando en el sensor').waitFor();
    const card = page.getByRole('region', { name: 'Grabando en el sensor' });
    expect((await card.innerText()).replace(/\s+/g, ' ')).toMatch(
      /Tiempo 1:0\d Estimados ~6\d0 puntos 10 por segundo GPS Con señal/,
    );
    expect(await page.getByText('Sin nuevas muestras').count()).toBe(0);
    await screenshot(page, 'recording-10-offline');
    await expectAccessible(page, 'dashboard, offline recording');

    await button(page, 'Finalizar').click();
    await button(page, 'Finalizar y descargar').click();
    const summary = page.getByText('Sesión completada');
    // With no realtime points to fall back on, the session has to come from the sensor's own file,
    // and the toast below names that file as the source.
    for (let i = 0; i < 200 && (await summary.count()) === 0; i++) await runFor(page, 250);
    await page
      .locator('[data-toast-kind]')
      .filter({ hasText: 'archivo del sensor' })
      .first()
      .waitFor();
    await summary.waitFor();
  });

  it('with a sensor without a fix shows the red card and saves nothing from a finish without points', async () => {
    const page = await openShell('?sim=nofix');
    await setUpAndConnect(page);
    await startRecording(page);
    // Before the unanswered realtime requests make it an offline recording.
    await runFor(page, 2500);
    await page.getByText('Sensor sin señal GPS').waitFor();
    // Exactly one red element: the missing signal may not be reported by two cards at once.
    expect(await page.locator('[data-tone="red"]').count()).toBe(1);
    await screenshot(page, 'recording-11-no-fix');
    await expectAccessible(page, 'dashboard, no fix');
    // By now 8.5 s have been run and the recording counts as offline. The card changes, but it
    // must go on saying that the signal is being searched for.
    await runFor(page, 6000);
    await page.getByText('Grabando en el sensor').waitFor();
    await page.getByText('Buscando', { exact: true }).waitFor();

    await button(page, 'Finalizar').click();
    await button(page, 'Finalizar y descargar').click();
    const modal = page.getByRole('dialog');
    // The loop waits for the button that closes the error, for up to 240 × 250 ms = 60 s of page
    // time. A finish without points must end there and not on the summary.
    for (let i = 0; i < 240 && (await modal.getByText('Entendido').count()) === 0; i++) {
      await runFor(page, 250);
    }
    await screenshot(page, 'recording-12-no-fix-finish');
    // The controller names the empty file; either way nothing is called saved.
    await modal.getByText('No se pudo terminar').waitFor();
    expect(await modal.innerText()).toMatch(/No se descargaron puntos GPS|está vacío/);
    await expectAccessibleSettled(page, 'finish modal, error');
    await button(page, 'Entendido').click();
    await page.locator('[data-toast-kind]').filter({ hasText: 'Sesión sin guardar' }).waitFor();
  });

  it('discards from the finish sheet and goes home with nothing stored', async () => {
    const page = await openShell();
    await setUpAndConnect(page);
    await startRecording(page);
    await runFor(page, 10_000);
    await button(page, 'Finalizar').click();
    // Discarding takes two steps: this button only opens the form in the sheet, and nothing is
    // dropped until 'Sí, descartar'.
    await button(page, 'Descartar sesión').click();
    await runFor(page, 600);
    await expectAccessibleSettled(page, 'finish sheet, discard form');
    await button(page, 'Sí, descartar').click();
    await page.getByText('Inicio', { exact: true }).first().waitFor();
    await button(page, 'Historial').click();
    await page.getByLabel('Buscar sesiones').waitFor();
    // The search box was awaited first because count() does not wait: on a history not yet drawn,
    // zero rows would mean nothing.
    expect(
      await page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' }).count(),
    ).toBe(0);
  });
});
