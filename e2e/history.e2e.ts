import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, passSplashAndOnboarding, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

const rows = (page: Page) => page.getByRole('button', { name: /^Abrir reporte de / });

describe('history', () => {
  it('searches and filters the seed sessions', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page.getByLabel('Buscar sesiones').waitFor();
    expect(await rows(page).count()).toBe(5);
    await page.getByRole('button', { name: 'En vivo (5)' }).waitFor();
    await page.getByRole('button', { name: 'Del sensor (0)' }).waitFor();
    await screenshot(page, 'history-1-seeds');
    await expectAccessible(page, 'history of seed sessions');

    await page.getByLabel('Buscar sesiones').fill('#8');
    const jerseys = await rows(page).allInnerTexts();
    expect(jerseys.length).toBeGreaterThan(0);
    for (const row of jerseys) expect(row).toContain('#8');

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await page.getByRole('button', { name: 'Entrenamiento', exact: true }).click();
    const training = await rows(page).allInnerTexts();
    expect(training.length).toBeGreaterThan(0);
    for (const row of training) expect(row).toContain('Entrenamiento');

    await page.getByRole('button', { name: 'Del sensor (0)' }).click();
    await page.getByText('Sin resultados').waitFor();
    await page.getByText('Probá con otro filtro o búsqueda.').waitFor();
    await expectAccessible(page, 'history without results');

    await page.getByRole('button', { name: 'Todas las fuentes' }).click();
    await rows(page).first().click();
    await page.getByText('Tiempo por zonas').waitFor();
    await page.getByRole('button', { name: 'Volver' }).click();
    // Back in the list with the filter kept.
    expect(
      await page
        .getByRole('button', { name: 'Entrenamiento', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });
});
