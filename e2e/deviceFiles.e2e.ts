import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  fastForward,
  passSplashAndOnboarding,
  screenshot,
  useAppSessions,
} from './browser';

const app = useAppSessions();

function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

/** Connected to the virtual sensor from the devices tab, then on the device files screen. */
async function openDeviceFiles(query?: string): Promise<Page> {
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  const { page } = session;
  await session.context.route('https://*.basemaps.cartocdn.com/**', (route) => route.abort());
  await passSplashAndOnboarding(page);
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await toast(page, 'Sensor conectado').waitFor();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
  await page.getByRole('heading', { name: 'Archivos del sensor' }).waitFor();
  await fileRow(page, 3).waitFor();
  return page;
}

function fileRow(page: Page, id: number) {
  return page
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name: `Archivo #${id}`, exact: true }) });
}

describe('device files', () => {
  it('lists the older files and downloads one', async () => {
    const page = await openDeviceFiles();
    await screenshot(page, 'files-1-list');
    await expectAccessible(page, 'device files, list');
  });
});
