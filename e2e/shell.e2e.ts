import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passSplashAndOnboarding, runFor, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.clock.resume();
}

async function openShell(query?: string): Promise<Page> {
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  await passSplashAndOnboarding(session.page);
  return session.page;
}

function header(page: Page) {
  return page.locator('header');
}

async function headerText(page: Page): Promise<{ title: string; subtitle: string }> {
  const title = await header(page).locator('h1').innerText();
  const subtitle = await header(page).locator('h1 + p').textContent();
  return { title, subtitle: subtitle ?? '' };
}

function menuItem(page: Page, label: string) {
  return page.getByRole('dialog', { name: 'Menú principal' }).getByRole('button', { name: label });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor();
}

async function choose(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, label).click();
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
}

function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

async function connectFromDevicesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await toast(page, 'Sensor conectado').waitFor();
}

describe('shell', () => {
  it('side menu items lead to their views and tabs; back returns to the tab', async () => {
    const page = await openShell();
    await openMenu(page);
    await screenshot(page, 'shell-1-menu');
    await page.getByRole('button', { name: 'Cerrar menú' }).click();

    const views = [
      { label: 'Control remoto', view: 'remote-control', subtitle: 'Control remoto' },
      {
        label: 'Marcar cancha',
        view: 'field-marker',
        subtitle: 'Marcar cancha',
        shows: 'Marca tu cancha',
      },
      { label: 'Sincronizar sensor', view: 'device-files', subtitle: 'Archivos del sensor' },
    ];
    for (const { label, view, subtitle, shows } of views) {
      await choose(page, label);
      await page.locator(`[data-view="${view}"]`).waitFor();
      expect(await headerText(page)).toEqual({ title: 'Vadev Oreza', subtitle });
      // Screens still to come stand behind the loading placeholder; there is no bottom bar.
      await page
        .locator(`[data-view="${view}"]`)
        .getByText(shows ?? 'Cargando…')
        .waitFor();
      expect(await page.locator('nav').count()).toBe(0);
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.locator('[data-view="tabs:home"]').waitFor();
    }

    const tabs = [
      { label: 'Historial', tab: 'history', subtitle: 'Historial · 5 sesiones' },
      { label: 'Mi GPS', tab: 'devices', subtitle: 'Mi GPS' },
      { label: 'Ajustes', tab: 'profile', subtitle: 'Perfil' },
      { label: 'Inicio', tab: 'home', subtitle: 'Inicio' },
    ];
    for (const { label, tab, subtitle } of tabs) {
      await choose(page, label);
      await page.locator(`[data-view="tabs:${tab}"]`).waitFor();
      expect((await headerText(page)).subtitle).toBe(subtitle);
      expect(await page.locator('nav button[aria-current="page"]').innerText()).toBe(
        { history: 'Historial', devices: 'Dispositivo', profile: 'Perfil', home: 'Inicio' }[tab],
      );
    }
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('opens the setup from the record button and the sample session from home', async () => {
    const page = await openShell();
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.locator('[data-view="setup"]').waitFor();
    expect((await headerText(page)).subtitle).toBe('Nueva sesión');
    await page.getByRole('button', { name: 'Volver' }).click();

    await page.getByRole('button', { name: /Ver sesión de ejemplo/ }).click();
    await page.locator('[data-view="session_detail"]').waitFor();
    expect((await headerText(page)).subtitle).toBe('Detalle de sesión');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
  });

  it('logging out while connected drops the sensor and shows the onboarding again', async () => {
    const page = await openShell();
    await connectFromDevicesTab(page);
    await page.getByRole('heading', { name: 'Estado GPS' }).waitFor();

    await openMenu(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Datos que ganan partidos' }).waitFor();
    await page.locator('[data-slide="1"]').waitFor();
    await screenshot(page, 'shell-2-logout');

    // The flag is gone: a restart shows the onboarding again.
    await page.reload();
    await passSplash(page);
    await page.getByRole('heading', { name: 'Datos que ganan partidos' }).waitFor();
    await page.getByRole('button', { name: 'Saltar' }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    expect((await headerText(page)).subtitle).toBe('Mi GPS');
    expect(await page.getByRole('heading', { name: 'Estado GPS' }).count()).toBe(0);
    expect(
      await header(page)
        .getByRole('img', { name: /^Batería/ })
        .count(),
    ).toBe(0);
  });

  it('a low virtual battery shows a red header chip and the "Batería baja" toast', async () => {
    const page = await openShell('?sim=lowbat');
    await connectFromDevicesTab(page);

    // 3.45 V: (3.45 − 3.3) / 0.9 × 100 = 16.7 %.
    await toast(page, 'Batería baja').waitFor();
    expect(await toast(page, 'Batería baja').innerText()).toContain(
      'El sensor tiene 17% de batería. Considera recargarlo.',
    );
    const chip = header(page).getByRole('img', { name: 'Batería 17%' });
    await chip.waitFor();
    expect(await chip.getAttribute('data-tone')).toBe('low');
    await screenshot(page, 'shell-3-low-battery');
  });

  it('without IndexedDB the app still starts, on memory, and says what that means', async () => {
    const session = await app.open({
      clock: true,
      initScript: 'Object.defineProperty(window, "indexedDB", { value: undefined });',
    });
    const { page } = session;
    await passSplashAndOnboarding(page);
    await toast(page, 'Sin almacenamiento permanente').waitFor();
    expect(await toast(page, 'Sin almacenamiento permanente').innerText()).toContain(
      'Lo que registres ahora se perderá al cerrar la app.',
    );
    expect(session.pageErrors).toEqual([]);
  });
});
