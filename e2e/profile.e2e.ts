/*
 * Drives the profile tab in a real browser: editing and validating the form, switching units,
 * clearing the history and logging out. Every test reaches the tab through `openShell` and then
 * `openProfile`, and reads figures from the rendered text. Expected history sizes come from
 * `createDemoSeedSessions`, called with the clock start the pages use, so they follow the seed
 * data instead of fixed numbers. Many checks use `count()`, which does not wait, so each relies on
 * an earlier wait for the right screen.
 */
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

const app = useAppSessions();

async function openShell(): Promise<Page> {
  const session = await app.open({ clock: true });
  await passSplashAndOnboarding(session.page);
  return session.page;
}

/**
 * Waiting for the edit button proves the tab is rendered; the `count()` checks that follow would
 * otherwise read the previous screen.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.getByRole('button', { name: 'Editar perfil' }).waitFor();
}

/**
 * The unit is part of the label, so 'Peso (kg)' stops matching as soon as the form switches to
 * pounds and tests must ask for 'Peso (lb)'.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Every div around the label matches, outer ones first in document order, so the last is the
 * innermost one that contains it. Removing all whitespace joins value, unit and label into one
 * string such as '0,0KMTotal', whatever the line breaks between them.
 */
async function tileValue(page: Page, label: string): Promise<string> {
  const tile = page
    .locator('main div')
    .filter({ has: page.getByText(label, { exact: true }) })
    .last();
  return (await tile.innerText()).replace(/\s+/g, '');
}

/** One more session in the history: the sensor's first file, downloaded and imported. */
async function importOneFile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await page.getByRole('dialog').getByText('Sensor listo').waitFor();
  // The connection dialog closes by itself once the sensor is ready; the menu is opened after it
  // has gone, so that it cannot cover the button.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
  // Narrowing to the row first keeps the click on this file's own download button when several
  // files are listed.
  const row = page.getByRole('listitem').filter({ hasText: 'Archivo #1' });
  await row.getByRole('button', { name: 'Descargar' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Continuar' }).click();
  await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();
}

describe('profile', () => {
  it('edits and saves the profile, refuses what no person is, switches units everywhere, and counts no example', async () => {
    const page = await openShell();
    await openProfile(page);
    const seeds = createDemoSeedSessions(CLOCK_START.getTime());
    expect(await page.getByRole('heading', { name: 'Jugador' }).count()).toBe(1);
    // The examples are stored but are nobody's: they count in no figure.
    expect(await page.getByText('0 sesiones completadas').count()).toBe(1);
    expect(await page.getByText(`${seeds.length} sesiones guardadas`).count()).toBe(1);
    expect(await tileValue(page, 'Total')).toBe('0,0KMTotal');
    expect(await tileValue(page, 'Quemadas')).toBe('0KCALQuemadas');
    expect(await tileValue(page, 'Acumulados')).toBe('0SPRINTSAcumulados');
    // With no streak the line is left out altogether, not shown as zero days.
    expect(await page.getByText('días seguidos').count()).toBe(0);
    await screenshot(page, 'profile-1');
    await expectAccessible(page, 'profile');

    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByText('Perfil del Jugador').waitFor();
    // A new profile starts with name and age blank but weight and height already filled in.
    expect([
      await field(page, 'Nombre').inputValue(),
      await field(page, 'Edad').inputValue(),
      await field(page, 'Peso (kg)').inputValue(),
      await field(page, 'Altura (cm)').inputValue(),
    ]).toEqual(['', '', '70', '175']);
    expect(await field(page, 'Nombre').getAttribute('placeholder')).toBe('Tu nombre');
    await field(page, 'Nombre').fill('Valentina');
    // 250 is over the limit of 100 years and 0 is under 20 kg. Both are entered before one save to
    // show that the form reports all refused values together, in field order, and does not stop at
    // the first.
    await field(page, 'Edad').fill('250');
    await field(page, 'Peso (kg)').fill('0');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    const refused = page.getByRole('alert');
    expect((await refused.innerText()).split(/\n+/)).toEqual([
      'La edad tiene que estar entre 5 y 100 años.',
      'El peso tiene que estar entre 20 y 200 kg.',
    ]);
    await expectAccessible(page, 'profile, values refused');
    // The name itself was valid, so its absence from the heading shows that a refused save stores
    // no part of the form.
    expect(await page.getByRole('heading', { name: 'Valentina' }).count()).toBe(0);
    // Accepted with a decimal, but the stored age reads back as 25 further down: the fraction is
    // cut, not rounded up to 26.
    await field(page, 'Edad').fill('25.9');
    await field(page, 'Peso (kg)').fill('72.5');
    // An emptied height is allowed and stays empty when the form is opened again, with no default
    // put back.
    await field(page, 'Altura (cm)').fill('');
    // Switching converts what is typed but not yet saved: 72.5 kg is about 159.8 lb, shown as 160.
    await page.getByRole('button', { name: 'Imperial (mi/lb)' }).click();
    expect(
      await page.getByRole('button', { name: 'Imperial (mi/lb)' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // The typed weight follows the switch into pounds.
    expect(await field(page, 'Peso (lb)').inputValue()).toBe('160');
    // The field is empty, so the hint shows: 69 in is 175 cm divided by 2.54, 68.9, rounded.
    expect(await field(page, 'Altura (in)').getAttribute('placeholder')).toBe('69');
    await screenshot(page, 'profile-2-form');
    await expectAccessible(page, 'profile, edit form');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByRole('heading', { name: 'Valentina' }).waitFor();
    expect(await page.getByText('Perfil del Jugador').count()).toBe(0);
    expect(await tileValue(page, 'Total')).toBe('0,0MITotal');

    // A new visit of the tab reads the stored profile back; home speaks the same units.
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await page.getByText('millas recorridas').waitFor();
    // Searching inside the home view keeps a heading of the profile tab from satisfying the check.
    expect(
      await page
        .locator('[data-view="tabs:home"]')
        .getByRole('heading', { name: 'Valentina' })
        .count(),
    ).toBe(1);
    await openProfile(page);
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    expect([
      await field(page, 'Edad').inputValue(),
      await field(page, 'Peso (lb)').inputValue(),
      await field(page, 'Altura (in)').inputValue(),
    ]).toEqual(['25', '160', '']);
    // Checked in kg and told in lb: 500 lb is over 200 kg.
    await field(page, 'Peso (lb)').fill('500');
    // The limits are rounded inwards: 20 kg is 44.1 lb and becomes 45, 200 kg is 440.9 lb and
    // becomes 440. A whole number inside the quoted range is therefore also inside the range in
    // kilograms.
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    expect(await page.getByRole('alert').innerText()).toBe(
      'El peso tiene que estar entre 45 y 440 lb.',
    );
    await field(page, 'Peso (lb)').fill('160');
    expect(
      await page.getByRole('button', { name: 'Imperial (mi/lb)' }).getAttribute('aria-pressed'),
    ).toBe('true');

    // Units were saved at once; an edit closed with the pen is dropped once the tab is left.
    await page.getByRole('button', { name: 'Métrico (km/kg)' }).click();
    await field(page, 'Nombre').fill('Otra');
    // With the form open the same button closes it without saving, so 'Otra' must not show up
    // after the tab is visited again.
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await openProfile(page);
    expect(await page.getByRole('heading', { name: 'Valentina' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Editar perfil' }).click();
    // Metric was chosen without pressing save, so finding it pressed after a new visit proves the
    // unit is stored on the tap itself.
    expect(
      await page.getByRole('button', { name: 'Métrico (km/kg)' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(await page.getByRole('button', { name: 'Configuración' }).isDisabled()).toBe(true);
  });

  it('clears the history and restarts with the splash, the seed sessions and no onboarding', async () => {
    const page = await openShell();
    const seeds = createDemoSeedSessions(CLOCK_START.getTime()).length;
    await importOneFile(page);
    await openProfile(page);
    // The saved-sessions line counts the seeds as well as the imported file, unlike the
    // completed-sessions figure, which leaves examples out.
    expect(await page.getByText(`${seeds + 1} sesiones guardadas`).count()).toBe(1);
    await page.getByRole('button', { name: /Borrar historial/ }).click();
    await dialog(page).waitFor();
    expect(await dialog(page).innerText()).toContain(
      'Se van a eliminar todas las sesiones guardadas. Esta acción no se puede deshacer.',
    );
    await screenshot(page, 'profile-3-clear');
    await expectAccessible(page, 'profile, clear-history question');
    // A tap on the card does nothing; one beside it cancels.
    await dialog(page).getByRole('heading', { name: '¿Borrar historial?' }).click();
    expect(await dialog(page).count()).toBe(1);
    // A click lands in the middle of its target by default, which here is the card; the offset of
    // 20 px from the corner hits the bare backdrop.
    await page.getByTestId('profile-dialog-backdrop').click({ position: { x: 20, y: 20 } });
    await dialog(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: /Borrar historial/ }).click();
    // The wait for the load event has to be in place before the tap; if it came after, a quick
    // reload could fire the event unheard and the test would hang.
    await Promise.all([
      page.waitForEvent('load'),
      dialog(page).getByRole('button', { name: 'Borrar todo' }).click(),
    ]);
    await page.getByTestId('splash').waitFor();
    // The splash runs on the page clock, so it stays up until time is moved; afterwards `resume`
    // lets time flow by itself again.
    await runFor(page, 3500);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    await page.locator('[data-view="tabs:home"]').waitFor();
    // The home view was awaited first, so a missing skip button means onboarding did not appear,
    // not that it was still loading.
    expect(await page.getByRole('button', { name: 'Saltar' }).count()).toBe(0);
    await openProfile(page);
    // Back from one more than the seeds to exactly the seeds: the import is gone and the examples
    // have been put back.
    expect(await page.getByText(`${seeds} sesiones guardadas`).count()).toBe(1);
  });

  it('logs out after the confirmation, back to the onboarding', async () => {
    const page = await openShell();
    await openProfile(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await dialog(page).getByRole('heading', { name: '¿Cerrar sesión?' }).waitFor();
    expect(await dialog(page).innerText()).toContain(
      'Se va a cerrar la sesión actual y vas a volver a la pantalla de inicio.',
    );
    await expectAccessible(page, 'profile, logout question');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The question and the profile beneath it both have a button with this name, so the click is
    // tied to the dialog.
    await dialog(page).getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('button', { name: 'Saltar' }).waitFor();
  });
});
