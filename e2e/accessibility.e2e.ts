// Every screen the app has, in the states a player reaches, scanned with axe-core against WCAG
// 2.1 A and AA. A screen that lands later adds its states here.

import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { expectAccessibleSettled, passSplashAndOnboarding, useAppSessions } from './browser';

const app = useAppSessions();

/**
 * Opens the app under a controlled clock and returns its page once the splash and onboarding are
 * behind it. An absent or empty query leaves the key out of the options altogether.
 */
async function openShell(query?: string): Promise<Page> {
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  await passSplashAndOnboarding(session.page);
  return session.page;
}

/**
 * The exact match keeps a longer button name that merely contains the label from matching too. The
 * click does not wait for the view it opens, so callers wait for that themselves before scanning.
 */
const tab = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();

describe('accessibility of every screen', () => {
  it('splash and the onboarding slides', async () => {
    // The page's own clock: the scan itself waits on the page's timers, so they must run.
    const { page } = await app.open();
    await page.getByTestId('splash').waitFor();
    // The splash is scanned only once this text shows, and must be scanned before the wait below,
    // which ends when the splash has gone by itself.
    await page.getByText('Inicializando').waitFor();
    await expectAccessibleSettled(page, 'splash');
    await page.getByTestId('splash').waitFor({ state: 'detached', timeout: 10_000 });
    for (const slide of [1, 2, 3, 4]) {
      await page.locator(`[data-slide="${slide}"]`).waitFor();
      await expectAccessibleSettled(page, `onboarding slide ${slide}`);
      // Slides 1 to 3 move on with one label and slide 4 with the other. Each click brings up the
      // slide that the next turn waits for; the last one leads to the home tab.
      const next = page.getByRole('button', { name: slide < 4 ? 'Continuar' : 'Empezar' });
      await next.click();
    }
    await page.locator('[data-view="tabs:home"]').waitFor();
  });

  it('each tab, the side menu and the views behind their placeholder', async () => {
    const page = await openShell();
    for (const [label, view] of [
      ['Inicio', 'tabs:home'],
      ['Historial', 'tabs:history'],
      ['Dispositivo', 'tabs:devices'],
      ['Perfil', 'tabs:profile'],
    ] as const) {
      await tab(page, label);
      // Waiting for the view's own marker keeps the scan from running on the tab that was open
      // before.
      await page.locator(`[data-view="${view}"]`).waitFor();
      await expectAccessibleSettled(page, `tab ${view}`);
    }
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('dialog', { name: 'Menú principal' }).waitFor();
    await expectAccessibleSettled(page, 'side menu');
    // The menu is dismissed first, so that the next click reaches the button on the page behind
    // it.
    await page.keyboard.press('Escape');
    await tab(page, 'Iniciar sesión');
    await page.locator('[data-view="setup"]').waitFor();
    await expectAccessibleSettled(page, 'setup');
  });

  it('scanning, connecting, connected with toasts, and the connected row', async () => {
    // The steps below need a connecting state that lasts long enough to be scanned and a
    // low-battery toast, and both are asked for in the query.
    const page = await openShell('?sim=connectms1500,lowbat');
    await tab(page, 'Dispositivo');
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    // Matches by pattern, for example $KRV-0A3F, so the test does not depend on the exact digits.
    // The dollar sign is escaped because it would otherwise mean the end of the text. A second
    // matching button would make the strict wait below fail.
    const row = page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ });
    await row.waitFor();
    await expectAccessibleSettled(page, 'scanning');
    await row.click();
    await page.getByRole('dialog').getByText('Conectando').waitFor();
    await expectAccessibleSettled(page, 'connection modal: connecting');
    await page.getByRole('dialog').getByText('Sensor listo').waitFor();
    await expectAccessibleSettled(page, 'connection modal: connected');
    // Nothing closes the dialog here: it leaves by itself after connecting. Without this wait the
    // next scan could still include it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.locator('[data-toast-kind]', { hasText: 'Batería baja' }).waitFor();
    await expectAccessibleSettled(page, 'devices tab connected, with toasts');
    await page.getByRole('group', { name: /Conectado/ }).scrollIntoViewIfNeeded();
    await expectAccessibleSettled(page, 'connected row');
  });

  it('the error form and Bluetooth off', async () => {
    const refused = await openShell('?sim=refuse');
    await tab(refused, 'Dispositivo');
    await refused.getByRole('button', { name: 'Escanear' }).first().click();
    await refused.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
    await refused.getByRole('dialog').getByText('Error de conexión').waitFor();
    await expectAccessibleSettled(refused, 'connection modal: error form');

    // The simulation is chosen by the query at opening, so this second failure needs a page of its
    // own.
    const off = await openShell('?sim=off');
    await tab(off, 'Dispositivo');
    await off.getByRole('button', { name: 'Escanear' }).first().click();
    await off.getByTestId('controller-error').waitFor();
    await expectAccessibleSettled(off, 'devices tab with the error banner');
  });
});
