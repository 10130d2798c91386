/*
 * Exercises the history list on the five example sessions a new installation starts with: search,
 * type and source filters, the detail view and removing the examples. Both tests pass the
 * onboarding and open the Historial tab, then read the list through rows. The first is one
 * continuous path, so a filter set in one step still applies in later ones until it is changed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, passSplashAndOnboarding, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

/**
 * Returns a lazy locator: each count or text read queries the page again and so reflects the
 * current filter.
 */
const rows = (page: Page) => page.locator('button[data-session-id]');

describe('history', () => {
  it('searches and filters the seed sessions', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page.getByLabel('Buscar sesiones').waitFor();
    expect(await rows(page).count()).toBe(5);
    // The five examples are marked and count in no total.
    expect(await rows(page).filter({ hasText: 'Ejemplo' }).count()).toBe(5);
    await page.getByRole('button', { name: 'En vivo (0)' }).waitFor();
    await page.getByRole('button', { name: 'Del sensor (0)' }).waitFor();
    // The label is matched exactly and its parent taken, since the figure sits beside the label
    // and not inside it.
    const totals = page.getByText('Totales', { exact: true }).locator('..');
    // Line breaks from the layout are collapsed to single spaces before comparing.
    expect((await totals.innerText()).replace(/\s+/g, ' ')).toBe('0,0 km Totales');
    await screenshot(page, 'history-1-seeds');
    await expectAccessible(page, 'history of seed sessions');

    await page.getByLabel('Buscar sesiones').fill('#8');
    const jerseys = await rows(page).allInnerTexts();
    // An empty list would pass the loop below without checking anything, so at least one hit is
    // required first.
    expect(jerseys.length).toBeGreaterThan(0);
    for (const row of jerseys) expect(row).toContain('#8');

    // Case and accents do not matter: "GIMENEZ" finds "Giménez".
    await page.getByLabel('Buscar sesiones').fill('GIMENEZ');
    const found = await rows(page).allInnerTexts();
    expect(found.length).toBeGreaterThan(0);
    for (const row of found) expect(row).toContain('Giménez');

    // Otherwise the name search would keep narrowing the list under the type filter chosen next.
    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await page.getByRole('button', { name: 'Entrenamiento', exact: true }).click();
    const training = await rows(page).allInnerTexts();
    expect(training.length).toBeGreaterThan(0);
    for (const row of training) expect(row).toContain('Entrenamiento');

    await page.getByRole('button', { name: 'Del sensor (0)' }).click();
    await page.getByText('Sin resultados').waitFor();
    await page.getByText('Probá con otro filtro o búsqueda.').waitFor();
    await expectAccessible(page, 'history without results');

    // Lifts only the source filter; the Entrenamiento filter stays on, which the last check of
    // this test depends on.
    await page.getByRole('button', { name: 'Todas las fuentes' }).click();
    await rows(page).first().click();
    await page.getByText('Tiempo por zonas').waitFor();
    // An example has no points: no map to open.
    expect(await page.getByRole('button', { name: 'Ver en el mapa' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Volver' }).click();
    // Back in the list with the filter kept.
    expect(
      await page
        .getByRole('button', { name: 'Entrenamiento', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('removes the example sessions in one tap, and then the history is empty', async () => {
    const { page } = await app.open({ clock: true });
    await passSplashAndOnboarding(page);
    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page.getByText(/no cuentan en tus totales/).waitFor();
    await page.getByRole('button', { name: 'Quitar ejemplos' }).click();
    await page.getByRole('button', { name: 'Iniciar primera sesión' }).waitFor();
    // Read only after the empty state's button has appeared, because count() does not wait for the
    // rows to go.
    expect(await rows(page).count()).toBe(0);
    await expectAccessible(page, 'history after removing the examples');
  });
});
