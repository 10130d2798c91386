import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passSplashAndOnboarding, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

/** Through the splash (on Playwright's clock) and past the onboarding, into the home tab. */
async function openShell(query?: string): Promise<Page> {
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  const { page } = session;
  await passSplashAndOnboarding(page);
  await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  return page;
}

async function openDevicesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByText('Mi GPS', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
}

function sensorRow(page: Page) {
  return page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ });
}

function modal(page: Page) {
  return page.getByRole('dialog');
}

async function stepStates(page: Page): Promise<string[]> {
  return modal(page)
    .locator('[data-state]')
    .evaluateAll((steps) => steps.map((step) => step.getAttribute('data-state') ?? ''));
}

function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

describe('devices tab', () => {
  it('scans, lists the virtual sensor, connects through the modal and shows the GPS card', async () => {
    // A slow link, so that the modal's paced steps can be watched while it connects.
    const page = await openShell('?sim=connectms3000');
    await openDevicesTab(page);

    const row = sensorRow(page);
    await row.waitFor();
    const rowText = (await row.innerText()).replace(/\s+/g, ' ');
    expect(rowText).toMatch(/ID · [0-9A-F:]{8}/);
    expect(rowText).toMatch(/-\d{2} dBm/);
    // A full virtual battery: 4.05 V.
    expect(rowText).toContain('83%');
    expect(await row.locator('[data-lit="true"]').count()).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'devices-1-scan');

    await row.click();
    await modal(page).getByText('Conectando').waitFor();
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'current', 'pending']);
    expect(await modal(page).getByText('Suscribiendo a notificaciones').count()).toBe(1);
    expect(await modal(page).getByRole('button', { name: 'Cancelar' }).count()).toBe(1);
    await screenshot(page, 'devices-2-connecting');

    await expect
      .poll(() => stepStates(page), { timeout: 6000 })
      .toEqual(['done', 'done', 'done', 'done']);
    await modal(page).getByText('Sensor listo').waitFor();
    await toast(page, 'Sensor conectado').waitFor();
    expect(await toast(page, 'Sensor conectado').innerText()).toMatch(/\$KRV-[0-9A-F]{4}/);
    await screenshot(page, 'devices-3-connected');

    // The modal closes itself; the devices tab stays, now with the GPS status card.
    await modal(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Estado GPS' }).waitFor();
    expect(await page.getByText('Sensor conectado', { exact: true }).count()).toBeGreaterThan(0);
    await expect
      .poll(async () => (await page.getByText(/^83%$/).count()) > 0, { timeout: 8000 })
      .toBe(true);
    expect(await page.getByRole('img', { name: 'Batería 83%' }).count()).toBe(1);
    expect(await page.getByTestId('connected-dot').count()).toBe(1);
    // No realtime position is asked for before a recording starts.
    expect(await page.getByText('Esperando señal').count()).toBe(1);

    await page.getByRole('button', { name: 'Verificar estado ahora' }).click();
    await toast(page, 'Estado actualizado').waitFor();
    await screenshot(page, 'devices-4-gps-card');
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('shows the error form and "No se pudo conectar" when the sensor refuses', async () => {
    const page = await openShell('?sim=refuse');
    await openDevicesTab(page);
    await sensorRow(page).click();

    await modal(page).getByText('Error de conexión').waitFor();
    expect(await modal(page).innerText()).toContain('Connection refused by the device');
    expect(await modal(page).locator('[data-state]').count()).toBe(0);
    await toast(page, 'No se pudo conectar').waitFor();
    expect(await toast(page, 'No se pudo conectar').innerText()).toContain(
      'Connection refused by the device',
    );
    // The controller's own error comes as a toast and stays as the banner under the header.
    await toast(page, 'Error de Bluetooth').waitFor();
    expect(await page.getByTestId('controller-error').innerText()).toBe(
      'Connection failed: Connection refused by the device',
    );
    await screenshot(page, 'devices-5-refused');

    await modal(page).getByRole('button', { name: 'Entendido' }).click();
    await modal(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Estado GPS' }).count()).toBe(0);
    expect(await page.getByText('Mi GPS', { exact: true }).count()).toBe(1);
  });
});
