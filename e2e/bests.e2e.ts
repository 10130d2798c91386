// Personal bests, the perceived effort and the restore's replace, as a player meets them: own
// sessions come from a backup written here, the fresh ones from the virtual sensor.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { writeBackup } from '../src/store/backupFormat';
import { createDemoSeedSessions } from '../src/store/demoSeedSessions';
import type { Session, SessionType } from '../src/track/recordTypes';
import {
  CLOCK_START,
  expectAccessible,
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';

/**
 * The browser is shared by the tests of this file, while storage is not: each test opens its own
 * context and starts without sessions of its own.
 */
const app = useAppSessions();

/**
 * A string must match the whole name, so 'Iniciar' does not also find "Iniciar sesión". A regular
 * expression sets its own bounds.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

const DAY_MS = 86_400_000;

/**
 * The tuple is top speed in km/h, distance in metres, sprint count and high-speed metres, in that
 * order. Dates count back from the page's fixed start: 6 days before 7 May gives 1 May, the date
 * the list of bests is expected to show.
 */
function session(
  id: string,
  type: SessionType,
  daysAgo: number,
  [maxSpeed, totalDistance, sprintCount, highSpeedDistance]: [number, number, number, number],
): Session {
  const startTime = CLOCK_START.getTime() - daysAgo * DAY_MS;
  return {
    id,
    config: { type, playerName: 'Ana Ruiz' },
    startTime,
    endTime: startTime + 90 * 60_000,
    stats: {
      totalDistance,
      maxSpeed,
      avgSpeed: 6.5,
      sprintCount,
      sprintDistance: 0,
      calories: 600,
      zoneTime: { walking: 0, jogging: 0, running: 0, sprinting: 0 },
      sprints: [],
      heatmap: [],
      highSpeedDistance,
    },
  };
}

/**
 * The earliest session of all, so it had no earlier match to beat. It still holds the match bests
 * for distance (9,300 m) and for sprints, where the later match only ties at 12.
 */
const FIRST_MATCH = session('session_1745000000000', 'match', 6, [30.2, 9_300, 12, 800]);
// Faster and more high-speed metres than the first; fewer metres and the same sprints.
const SECOND_MATCH = session('session_1745300000000', 'match', 3, [31.4, 8_700, 12, 950]);
/**
 * Below both matches in all four figures, yet it fills the training rows, since bests are kept by
 * type of session.
 */
const TRAINING = session('session_1745100000000', 'training', 5, [27.5, 6_100, 5, 300]);
/**
 * Lower than TRAINING in all four figures, so it can show up among the bests only once TRAINING
 * has been removed.
 */
const NEW_TRAINING = session('session_1745400000000', 'training', 2, [26, 5_000, 3, 200]);

/**
 * One folder for the whole file; the tests give their backups different names so that none
 * overwrites another.
 */
const dir = mkdtempSync(join(tmpdir(), 'bests-e2e-'));

/** A backup file of these sessions (newest first, as the history holds them). */
async function backupFile(name: string, records: Session[]): Promise<string> {
  const pieces: string[] = [];
  // Three points one second apart. A step of 1e-5 degrees of latitude is about 1.1 m, which agrees
  // with the distance given, and the map check later expects exactly these 3 points.
  const points = (record: Session) =>
    Promise.resolve(
      [0, 1, 2].map((i) => ({
        timestamp: record.startTime + i * 1_000,
        latitude: 40.45 + i * 1e-5,
        longitude: -3.69,
        speed: 10,
        distance: i === 0 ? 0 : 1.1,
        acceleration: 0,
      })),
    );
  // The app's own writer yields the text in pieces. They are joined before writing, so the restore
  // reads a file in the real format, not an imitation that could drift from it.
  for await (const piece of writeBackup({
    createdAt: CLOCK_START.getTime(),
    settings: null,
    fields: [],
    activeFieldId: null,
    records,
    loadPoints: points,
  })) {
    pieces.push(piece);
  }
  const path = join(dir, name);
  writeFileSync(path, pieces.join(''));
  return path;
}

async function openProfile(page: Page): Promise<void> {
  await button(page, 'Perfil').click();
  await button(page, 'Editar perfil').waitFor();
}

/**
 * Also matches "historial", because replacing reports "Historial reemplazado" without the word
 * "copia".
 */
const backupStatus = (page: Page) =>
  page.getByRole('status').filter({ hasText: /copia|historial/i });

async function pickBackup(page: Page, path: string): Promise<void> {
  // Listening starts before the click, as the chooser event may come at once.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    button(page, /^Restaurar copia/).click(),
  ]);
  await chooser.setFiles(path);
}

/**
 * A reload keeps the context's storage, so what shows afterwards was read back from disk and not
 * left over in memory. The onboarding does not come again, so there is just the splash to pass.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.clock.resume();
}

/**
 * Scopes lookups to the list of bests, as the same figures and dates can appear elsewhere in the
 * profile.
 */
const bests = (page: Page) => page.getByRole('region', { name: 'Tus récords' });

/** The figure tile of the report or summary whose text holds `label`. */
const figure = (page: Page, label: string) =>
  page.locator('div.rounded-2xl').filter({ hasText: label }).last();

/** Home → the wizard → the virtual sensor → recording a training, then its finish. */
/** Home's start, the wizard through to "Iniciar sesión". */
async function configureSession(page: Page): Promise<void> {
  // The pattern can match more than one button on the home tab; the first is taken.
  await button(page, /Iniciar sesión/)
    .first()
    .click();
  // Confirms that the wizard has opened before its buttons are used, since "Continuar" is pressed
  // again on later steps.
  await page.getByText('Paso 1 de 5').waitFor();
  await button(page, /^Entrenamiento/).click();
  await button(page, 'Continuar').click();
  await page.getByLabel('Nombre').fill('Nico Varela');
  await button(page, 'Continuar').click();
  await button(page, 'Mediocentro').click();
  await button(page, 'Continuar').click();
  // This step is optional and is skipped, which leads to the confirmation.
  await button(page, 'Saltar').click();
  await page.getByText('Confirmar sesión').waitFor();
  await button(page, 'Iniciar sesión').click();
}

/**
 * The seconds are time on the page's clock, not real waiting. This is the route for a sensor not
 * yet connected; with one connected, call configureSession and then recordOnDashboard.
 */
async function recordAndFinish(page: Page, seconds: number): Promise<void> {
  await configureSession(page);
  await page.getByText('Conectar sensor', { exact: true }).waitFor();
  await button(page, 'Escanear').first().click();
  await page
    .getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ })
    .first()
    .click();
  await recordOnDashboard(page, seconds);
}

/** From the dashboard of a connected sensor to the summary of a saved session. */
async function recordOnDashboard(page: Page, seconds: number): Promise<void> {
  // These timeouts are real time, which Playwright measures outside the page, so they allow for a
  // connection that takes its time.
  await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
  await page.getByText('Listo para grabar').waitFor({ timeout: 15_000 });
  await button(page, 'Iniciar').click();
  await page.getByText('Grabando', { exact: true }).first().waitFor();
  // Fires the timers due along the way, so the virtual sensor keeps sending while the recording
  // runs: 40 seconds are 40,000 ms of page time.
  await runFor(page, seconds * 1000);
  await button(page, 'Finalizar').click();
  await page.getByText('¿Finalizar sesión?').waitFor();
  await runFor(page, 600);
  await button(page, 'Finalizar y descargar').click();
  const summary = page.getByText('Sesión completada');
  // Finishing includes a download that depends on page timers, so the clock is pushed on in small
  // steps until the summary shows, for at most 240 × 250 ms = 60 s of page time. The wait after
  // the loop turns a summary that did not come into a clear failure.
  for (let i = 0; i < 240 && (await summary.count()) === 0; i++) await runFor(page, 250);
  await summary.waitFor();
}

/** Lets an ongoing write reach the disk (the fake clock drives the store's timers). */
async function untilShown(page: Page, text: string): Promise<void> {
  const target = page.getByText(text, { exact: true });
  // Up to 40 × 100 ms = 4 s of page time, stopping as soon as the text is there.
  for (let i = 0; i < 40 && (await target.count()) === 0; i++) await runFor(page, 100);
  await target.waitFor();
}

/** Records whose text holds an effort fail to be written while `window.effortFails` is set. */
const FAILING_EFFORT = `
  window.effortFails = false;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (window.effortFails && typeof value === 'string' && value.includes('"effort"')) {
      throw new DOMException('The disk is full', 'QuotaExceededError');
    }
    return put.call(this, value, key);
  };
`;

describe('personal bests', () => {
  it('lists the bests in the profile, opens the session that set one and marks its records', async () => {
    // The failing-write script is installed from the start but does nothing until effortFails is
    // set, so the restore below is stored normally.
    const { page } = await app.open({ clock: true, initScript: FAILING_EFFORT });
    await passSplashAndOnboarding(page);
    await openProfile(page);
    // With the examples in the history the list is still empty, so they do not count as the
    // player's bests.
    await bests(page).getByText('Tus récords aparecen acá').waitFor();
    await expectAccessibleSettled(page, 'profile, no bests yet');

    await pickBackup(page, await backupFile('three.ndjson', [SECOND_MATCH, TRAINING, FIRST_MATCH]));
    await backupStatus(page).getByText('Copia restaurada: 3 sesiones nuevas').waitFor();

    const list = bests(page);
    // Line breaks between label, value and date depend on the layout; collapsing them lets the
    // rows be compared as plain sentences.
    const rows = (await list.getByRole('button').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' '),
    );
    // Four rows for matches, then four for trainings. The second match wins on speed (31.4 over
    // 30.2) and high-speed metres (950 over 800), the first on distance (9,300 over 8,700). At 12
    // sprints each, the tie stays with the earlier match.
    expect(rows).toEqual([
      'Velocidad máxima 31,4 km/h Partido del 4 may 2025',
      'Distancia 9,30 km Partido del 1 may 2025',
      'Sprints 12 sprints Partido del 1 may 2025',
      'Distancia a más de 19,8 km/h 950 m Partido del 4 may 2025',
      'Velocidad máxima 27,5 km/h Entrenamiento del 2 may 2025',
      'Distancia 6,10 km Entrenamiento del 2 may 2025',
      'Sprints 5 sprints Entrenamiento del 2 may 2025',
      'Distancia a más de 19,8 km/h 300 m Entrenamiento del 2 may 2025',
    ]);
    await screenshot(page, 'bests-1-profile-list');
    await expectAccessibleSettled(page, 'profile, bests listed');

    // The top speed came from the second match: its report marks that and the high-speed metres.
    await list.getByRole('button', { name: /^Velocidad máxima 31,4/ }).click();
    // Text that belongs to the report; count() does not wait, so the report has to be there before
    // the badges are counted.
    await page.getByText('Tiempo por zonas').waitFor();
    expect(await page.getByTestId('record-badge').count()).toBe(2);
    await figure(page, 'Velocidad máxima').getByText('Récord personal').waitFor();
    await figure(page, 'A más de 19,8 km/h').getByText('Récord personal').waitFor();
    // The two figures without a mark: 8,700 m is less than 9,300 m, and 12 sprints equal the old
    // best without beating it.
    expect(await figure(page, 'Distancia total').getByText('Récord personal').count()).toBe(0);
    expect(await figure(page, 'Total sprints').getByText('Récord personal').count()).toBe(0);
    await screenshot(page, 'bests-2-report-records');
    await expectAccessibleSettled(page, 'report with record marks');

    // The effort from the report: a failed write says so and can be tried again.
    const effort = page.getByTestId('effort-question');
    await effort.getByText('Todavía no anotaste el esfuerzo').waitFor();
    // The patched put reads this flag at each call, so setting it now makes the next effort write
    // throw as a full disk would.
    await page.evaluate(() => {
      (window as unknown as { effortFails: boolean }).effortFails = true;
    });
    await effort.getByRole('button', { name: '7 de 10' }).click();
    await untilShown(page, 'No se pudo guardar el esfuerzo. Probá de nuevo.');
    // After a failed write the choice must not look chosen, or the player would take it for
    // stored.
    expect(await effort.getByRole('button', { name: '7 de 10' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    await expectAccessible(page, 'report, effort not stored');
    await page.evaluate(() => {
      (window as unknown as { effortFails: boolean }).effortFails = false;
    });
    // Retrying stores the 7 picked before; it is not chosen again.
    await effort.getByRole('button', { name: 'Reintentar' }).click();
    await untilShown(page, 'Esfuerzo guardado: 7 de 10.');
    expect(await effort.getByRole('button', { name: '7 de 10' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await button(page, 'Volver').first().click();
    await bests(page).waitFor();

    // The first match was the first of its kind: nothing to beat, no marks.
    await bests(page)
      .getByRole('button', { name: /^Distancia 9,30 km/ })
      .click();
    await page.getByText('Tiempo por zonas').waitFor();
    // This match holds the distance best in the profile and yet has no mark: a mark says that a
    // session beat earlier ones of its type.
    expect(await page.getByTestId('record-badge').count()).toBe(0);

    // Kept for good: after a restart the report shows the effort chosen.
    await restart(page);
    await openProfile(page);
    await bests(page)
      .getByRole('button', { name: /^Velocidad máxima 31,4/ })
      .click();
    await page.getByTestId('effort-question').getByText('Anotaste 7 de 10.').waitFor();
    // The report opened from the profile reaches the map of that session's own points.
    await button(page, 'Ver en el mapa').click();
    // The count equals the points written by backupFile, so the map shows this session's points
    // and not those of another.
    await page.getByText(/^3 puntos$/).waitFor();
  });

  it('asks the effort after a save and lets the player skip it; a demonstration is never a record', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await openProfile(page);
    // Slower trainings than the virtual player: a session of the player's own would beat them.
    const slow = session('session_1745100000000', 'training', 5, [3, 100, 0, 0]);
    // Gives the trainings a best that is easy to beat, at 3 km/h and 100 m. Without an earlier
    // training, no marks would prove nothing, since a first session has none anyway.
    await pickBackup(page, await backupFile('slow.ndjson', [slow]));
    await backupStatus(page).getByText('Copia restaurada: 1 sesión nueva').waitFor();
    await button(page, 'Inicio').click();

    await recordAndFinish(page, 40);
    expect(await page.getByTestId('record-badge').count()).toBe(0);
    const question = page.getByTestId('effort-question');
    await question.getByText('¿Qué tan exigente fue?').waitFor();
    // No effort is chosen beforehand, so leaving the question alone cannot pass for an answer.
    expect(await question.getByRole('button', { pressed: true }).count()).toBe(0);
    await screenshot(page, 'bests-3-summary-effort');
    await expectAccessibleSettled(page, 'summary with the effort question');
    await question.getByRole('button', { name: 'Omitir' }).click();
    await question.waitFor({ state: 'detached' });

    await button(page, 'Ver historial completo').click();
    // The name typed in the wizard tells the recorded session apart from the restored one, which
    // is under another name.
    const row = page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' });
    await row.click();
    // Skipping stores nothing: the report still offers the question.
    await page.getByTestId('effort-question').getByText('Todavía no anotaste').waitFor();
  });

  it('keeps the effort answered on the summary, and asks no more', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await recordAndFinish(page, 40);
    const question = page.getByTestId('effort-question');
    await question.getByRole('button', { name: '8 de 10' }).click();
    await untilShown(page, 'Esfuerzo guardado: 8 de 10.');
    // On the summary the buttons go away once the answer is stored. The report opened below keeps
    // them, with the 8 shown as pressed.
    expect(await question.getByRole('button').count()).toBe(0);
    await expectAccessible(page, 'summary, effort stored');

    // Restarting first makes the report read the effort from storage.
    await restart(page);
    await button(page, 'Historial').click();
    const row = page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' });
    await row.click();
    const kept = page.getByTestId('effort-question');
    await kept.getByText('Anotaste 8 de 10.').waitFor();
    expect(await kept.getByRole('button', { name: '8 de 10' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});

describe('a second session with the sensor still connected', () => {
  it('goes from the wizard straight to the dashboard and saves as the first did', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await recordAndFinish(page, 20);
    // Dismisses the effort question on the summary before a new session is started.
    await button(page, 'Omitir').click();
    await button(page, 'Nueva sesión').click();
    await configureSession(page);
    // No scanner to pass: the sensor of the first session is still connected.
    expect(await page.getByText('Conectar sensor', { exact: true }).count()).toBe(0);
    // Joins the recording at the dashboard, past the scanner steps that recordAndFinish would wait
    // for.
    await recordOnDashboard(page, 20);
    await button(page, 'Omitir').click();
    await button(page, 'Ver historial completo').click();
    const rows = page.locator('button[data-session-id]').filter({ hasText: 'Nico Varela' });
    // Waits for the second row, so that the count is not taken while the list is still filling.
    await rows.nth(1).waitFor();
    expect(await rows.count()).toBe(2);
  });
});

describe('restoring a backup in place of the history', () => {
  it('asks first, then removes what the backup lacks and says what changed', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    const seeds = createDemoSeedSessions(CLOCK_START.getTime()).length;
    await openProfile(page);
    await pickBackup(page, await backupFile('old.ndjson', [SECOND_MATCH, TRAINING, FIRST_MATCH]));
    await backupStatus(page).getByText('Copia restaurada: 3 sesiones nuevas').waitFor();
    await page.getByText(`${seeds + 3} sesiones guardadas`).waitFor();

    const merge = page.getByRole('radio', { name: /Sumar a lo que hay/ });
    const replace = page.getByRole('radio', { name: /Reemplazar todo/ });
    // Adding is the preselected choice; removing sessions has to be asked for.
    expect(await merge.isChecked()).toBe(true);
    await replace.check();
    await page.getByText('Cambiá tu historial por el de una copia').waitFor();
    // Shares FIRST_MATCH with the history, adds NEW_TRAINING and lacks SECOND_MATCH and TRAINING,
    // so one restore covers a kept, a new and a removed session.
    const newer = await backupFile('newer.ndjson', [NEW_TRAINING, FIRST_MATCH]);

    // Cancelled: nothing changes.
    await pickBackup(page, newer);
    // A locator is looked up again at each use, so the same one serves both the cancelled and the
    // confirmed dialog.
    const dialog = page.getByRole('alertdialog', { name: '¿Reemplazar tu historial?' });
    // The question names the file and counts the player's 3 sessions apart from the examples,
    // which would go too.
    await dialog.getByText(/«newer\.ndjson».*hoy hay 3 sesiones tuyas y \d+ de ejemplo/).waitFor();
    await screenshot(page, 'bests-4-replace-confirm');
    await expectAccessibleSettled(page, 'replace confirmation');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await backupStatus(page).getByText('No se restauró la copia; no se cambió nada').waitFor();
    expect(await page.getByText(`${seeds + 3} sesiones guardadas`).count()).toBe(1);

    // The cancelled attempt does not keep the file, so it is picked again.
    await pickBackup(page, newer);
    await dialog.getByRole('button', { name: 'Reemplazar' }).click();
    // One new is NEW_TRAINING, one already there is FIRST_MATCH. Removed are the examples plus
    // SECOND_MATCH and TRAINING, hence seeds + 2.
    await backupStatus(page)
      .getByText(`Historial reemplazado: 1 sesión nueva, 1 ya estaba y ${seeds + 2} quitadas`, {
        exact: true,
      })
      .waitFor();
    await page.getByText('2 sesiones guardadas').waitFor();
    await expectAccessible(page, 'profile, history replaced');
    // The second match is gone, and with it its bests.
    expect(await bests(page).getByText('31,4 km/h').count()).toBe(0);
    // With TRAINING gone, the session of 5 May takes over the training bests. It fills several
    // rows, so the first match is enough.
    await bests(page).getByText('Entrenamiento del 5 may 2025').first().waitFor();
    // Choosing to add again changes the explanation back along with the option.
    await merge.check();
    await page.getByText('Sumá las sesiones de una copia').waitFor();

    // After a restart there must still be two sessions: the removed ones stay gone and the
    // examples are not created anew.
    await restart(page);
    await openProfile(page);
    await page.getByText('2 sesiones guardadas').waitFor();
    await button(page, 'Historial').click();
    await page.locator('button[data-session-id]').first().waitFor();
    expect(await page.locator('button[data-session-id]').count()).toBe(2);
  });
});
