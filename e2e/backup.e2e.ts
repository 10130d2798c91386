/*
 * Drives the profile's backup and restore in a real browser, for both ways a backup leaves the
 * app: into a file chosen in a save picker, and as a download. Scripts injected before the app
 * loads either remove the picker or replace it with one that records its calls. Each test first
 * imports one file from the virtual sensor, because the example sessions are not written to a
 * backup. The second test is one long chain: the downloaded file is restored after the history is
 * cleared, then restored again, so its steps depend on their order.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createDemoSeedSessions } from '../src/store/demoSeedSessions';
import {
  CLOCK_START,
  expectAccessible,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';

/**
 * Called at the top of the file because it registers the hooks that start one browser for both
 * tests and close each test's session afterwards.
 */
const app = useAppSessions();

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  // The edit button shows that the profile has been drawn; checks that count without waiting rely
  // on this.
  await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
}

/** One more session in the history: the sensor's first file, downloaded and imported. */
async function importOneFile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  // The sensor's name ends in four upper-case hex digits, so the pattern accepts whichever one the
  // virtual sensor shows.
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await page.getByRole('dialog').getByText('Sensor listo').waitFor();
  // The connection dialog closes by itself. Waiting until it is gone keeps it from covering the
  // menu button clicked next.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
  const row = page.getByRole('listitem').filter({ hasText: 'Archivo #1' });
  // Looked up inside the row, as other files in the list can have a download button with the same
  // name.
  await row.getByRole('button', { name: 'Descargar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
  await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
}

async function restoreFrom(page: Page, path: string): Promise<void> {
  // The wait for the chooser has to be in place before the click; the other way round, the event
  // could fire with nobody listening and the test would hang until its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: /^Restaurar copia/ }).click(),
  ]);
  await chooser.setFiles(path);
}

/**
 * Narrowed by text because other status regions may be on the page. Ignoring case lets it match
 * both "Copia restaurada" and "La copia no tenía".
 */
function status(page: Page) {
  return page.getByRole('status').filter({ hasText: /copia/i });
}

/** A browser with no save picker: the backup comes as a download. */
const NO_SAVE_PICKER = `
  delete window.showSaveFilePicker;
  delete Window.prototype.showSaveFilePicker;
`;

/**
 * A save picker that answers with a file of the origin's private file system, as the player's
 * pick would; a name of "cancel" closes it as the player would.
 */
const OWN_FILE_PICKER = `
  window.picked = [];
  window.showSaveFilePicker = async (options) => {
    window.picked.push(options.suggestedName);
    if (window.pickerAnswer === 'cancel') {
      throw new DOMException('The user aborted a request.', 'AbortError');
    }
    const folder = await navigator.storage.getDirectory();
    return folder.getFileHandle('picked.ndjson', { create: true });
  };
`;

async function pickedFileText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const folder = await navigator.storage.getDirectory();
    // Without the create option a missing file rejects, so a backup that was not written fails
    // here instead of reading as empty text.
    const handle = await folder.getFileHandle('picked.ndjson');
    return (await handle.getFile()).text();
  });
}

describe('backup and restore in the profile', () => {
  it('writes the backup into the file the player picks, where the browser offers a picker', async () => {
    const session = await app.open({ clock: true, initScript: OWN_FILE_PICKER });
    const page = session.page;
    await passSplashAndOnboarding(page);
    await importOneFile(page);
    await openProfile(page);

    // The stub reads pickerAnswer when it is called, so setting it between clicks is enough to
    // change the next answer.
    await page.evaluate(() => Object.assign(window, { pickerAnswer: 'cancel' }));
    await page.getByRole('button', { name: /^Copia de seguridad/ }).click();
    // The stub records the suggested name before it throws, so one entry proves that the picker
    // did open and was then cancelled.
    await expect
      .poll(() => page.evaluate(() => (window as { picked?: string[] }).picked))
      .toHaveLength(1);
    // The button being enabled again marks the end of the cancelled attempt. Without this wait the
    // count of 0 below could pass just because no message had appeared yet.
    await page
      .getByRole('button', { name: /^Copia de seguridad/ })
      .and(page.locator(':enabled'))
      .waitFor();
    expect(await status(page).count()).toBe(0);

    await page.evaluate(() => Object.assign(window, { pickerAnswer: 'file' }));
    await page.getByRole('button', { name: /^Copia de seguridad/ }).click();
    await status(page)
      .getByText('Copia de seguridad descargada: 1 sesión', { exact: true })
      .waitFor();
    const names = await page.evaluate(() => (window as { picked?: string[] }).picked);
    // Index 1 is the second call; index 0 belongs to the cancelled one.
    expect(names![1]).toMatch(/^copia-sensor-gps-\d{4}-\d{2}-\d{2}\.ndjson$/);
    // trimEnd drops the final line break, which would otherwise give an empty extra line after the
    // split.
    const lines = (await pickedFileText(page)).trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    // The closing line carries the number of sessions: 1, for the imported file, with the examples
    // left out.
    expect(JSON.parse(lines[2]!)).toMatchObject({ end: 'vadev-oreza-backup', sessions: 1 });
    await expectAccessible(page, 'profile, backup written to a picked file');
  });

  it('downloads a backup and, after the history is cleared, brings its session back once', async () => {
    const session = await app.open({ clock: true, initScript: NO_SAVE_PICKER });
    const page = session.page;
    await passSplashAndOnboarding(page);
    // Counted from the same generator and the same start time as the page's clock, so the totals
    // below hold if the number of examples changes.
    const seeds = createDemoSeedSessions(CLOCK_START.getTime()).length;
    await importOneFile(page);
    await openProfile(page);
    await page.getByText(`${seeds + 1} sesiones guardadas`).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^Copia de seguridad/ }).click(),
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'backup-e2e-'));
    const path = join(dir, download.suggestedFilename());
    // saveAs waits for the download to finish, so the file can be read from disk straight
    // afterwards.
    await download.saveAs(path);
    await status(page)
      .getByText('Copia de seguridad descargada: 1 sesión', { exact: true })
      .waitFor();
    expect(download.suggestedFilename()).toMatch(/^copia-sensor-gps-\d{4}-\d{2}-\d{2}\.ndjson$/);
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    // The header, the one session of the player (never the examples), the closing line.
    expect(lines).toHaveLength(3);
    await screenshot(page, 'backup-1-done');
    await expectAccessible(page, 'profile, backup downloaded');

    await page.getByRole('button', { name: /Borrar historial/ }).click();
    // Clearing the history reloads the page. The load is awaited together with the click so that
    // the splash found next belongs to the new page.
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('alertdialog').getByRole('button', { name: 'Borrar todo' }).click(),
    ]);
    await page.getByTestId('splash').waitFor();
    // The splash is passed by hand here: passSplashAndOnboarding would also wait for the
    // onboarding's "Saltar" button, while this start goes straight on to the app.
    await runFor(page, 3500);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    await openProfile(page);
    // Back to the examples alone, which makes the later seeds + 1 proof that the restore added the
    // session.
    await page.getByText(`${seeds} sesiones guardadas`).waitFor();

    // A damaged copy changes nothing.
    const damaged = join(dir, 'damaged.ndjson');
    // Keeps the header and the session but drops the closing line, as a copy cut short would look.
    writeFileSync(damaged, lines.slice(0, 2).join('\n'));
    await restoreFrom(page, damaged);
    await status(page)
      .getByText(/no es una copia de esta app o está dañado/)
      .waitFor();
    expect(await page.getByText(`${seeds} sesiones guardadas`).count()).toBe(1);

    await restoreFrom(page, path);
    await status(page).getByText('Copia restaurada: 1 sesión nueva', { exact: true }).waitFor();
    await page.getByText(`${seeds + 1} sesiones guardadas`).waitFor();
    await expectAccessible(page, 'profile, backup restored');

    // The same file a second time: its session is recognised as already there, so the total stays
    // at seeds + 1 instead of growing to seeds + 2.
    await restoreFrom(page, path);
    await status(page).getByText('La copia no tenía sesiones nuevas', { exact: true }).waitFor();
    expect(await page.getByText(`${seeds + 1} sesiones guardadas`).count()).toBe(1);

    // Stored for good: the session is still there after the app starts again.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // The reload brings the splash back, and its timers run on the page's fake clock.
    await runFor(page, 3500);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    await openProfile(page);
    await page.getByText(`${seeds + 1} sesiones guardadas`).waitFor();
  });
});
