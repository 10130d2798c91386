/*
 * Drives the pitch marker in a browser with three position sources: the phone's GPS, a nearby
 * sensor's broadcast and a connected sensor's live position. Each test starts with openShell,
 * which settles geolocation and the query string and gets past the splash and onboarding. A test
 * that needs a connection runs connectFromDevices before openMarker, because that helper starts
 * from the tab bar and returns to Inicio. Page time is stepped with runFor, while the waitFor
 * timeouts are Playwright's own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';

const app = useAppSessions();

/**
 * Listed in marking order, walking around the rectangle so that neighbours in the list share a
 * side. It spans 0.0009° of latitude, about 100 m, and 0.0015° of longitude, about 127 m at this
 * latitude.
 */
const CORNERS = [
  { latitude: 40.4525, longitude: -3.6885 },
  { latitude: 40.4534, longitude: -3.6885 },
  { latitude: 40.4534, longitude: -3.687 },
  { latitude: 40.4525, longitude: -3.687 },
];

async function openShell(options: { geolocation: boolean; query?: string }): Promise<Page> {
  const { page, context } = await app.open({
    clock: true,
    ...(options.query ? { query: options.query } : {}),
  });
  // Without this branch the permission stays ungranted, which the refusal test relies on. The 4 m
  // accuracy comes back on screen as "±4 m" in the phone test.
  if (options.geolocation) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...CORNERS[0]!, accuracy: 4 });
  }
  await passSplashAndOnboarding(page);
  return page;
}

/**
 * Playwright applies exact to string names only, so a string must match the whole accessible name
 * while a pattern may match part of it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

async function openMarker(page: Page): Promise<void> {
  await button(page, /Marcar cancha/)
    .first()
    .click();
  await page.getByText('Marcá tu cancha').waitFor();
}

async function connectFromDevices(page: Page): Promise<void> {
  await button(page, 'Dispositivo').click();
  await button(page, 'Escanear').first().click();
  // The device is found by the shape of its name, a literal $KRV- and four hex digits such as
  // $KRV-0A3F, so no particular sensor is assumed.
  await page
    .getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Estado GPS' }).waitFor({ timeout: 15_000 });
  await button(page, 'Inicio').click();
}

describe('field marker', () => {
  it("marks a pitch with the phone's GPS, then finds it active on home and in the wizard", async () => {
    const page = await openShell({ geolocation: true });
    await openMarker(page);
    await page.getByText(/^Teléfono±4 m$/).waitFor();
    await screenshot(page, 'field-1-phone');
    await expectAccessible(page, 'field marker, phone source');

    for (let i = 0; i < 4; i++) {
      // openShell hands back only the page, so the browser context is reached through the shared
      // session holder.
      await app.current!.context.setGeolocation({ ...CORNERS[i]!, accuracy: 4 });
      // Six decimals with decimal commas, as the marker prints them: 40.4525 and -3.6885 become
      // "40,452500; -3,688500". Waiting for this text before the tap makes sure the corner is
      // taken from the new position and not from the previous one.
      const coordinates =
        `${CORNERS[i]!.latitude.toFixed(6)}; ${CORNERS[i]!.longitude.toFixed(6)}`.replaceAll(
          '.',
          ',',
        );
      await page.getByText(coordinates).waitFor();
      await button(page, `Marcar esquina ${i + 1}`).click();
      // After the fourth corner the view moves on to the completion message, so the brief
      // confirmation is awaited for the first three only.
      if (i < 3) await button(page, '✓ Marcado').waitFor();
      await runFor(page, 500);
    }
    await page.getByText('¡Las 4 esquinas marcadas!').waitFor();
    await page.getByLabel('Nombre del campo').fill('  Club Norte ');
    await screenshot(page, 'field-2-named');
    await expectAccessible(page, 'field marker, naming');
    await button(page, 'Guardar campo').click();

    await page.locator('[data-toast-kind]').filter({ hasText: 'Cancha guardada' }).waitFor();
    await page.getByText('Club Norte').first().waitFor();
    await button(page, /Iniciar sesión/)
      .first()
      .click();
    // Three wizard steps precede the pitch choice: the first is accepted as it stands, the second
    // needs a name, the third a playing position.
    for (let i = 0; i < 3; i++) {
      if (i === 1) await page.getByLabel('Nombre').fill('Ana');
      if (i === 2) await button(page, 'Portero').click();
      await button(page, 'Continuar').click();
    }
    await page.getByText('¿Dónde vas a jugar?').waitFor();
    // Nothing in this test taps the pitch in the wizard, so a pressed button means the saved one
    // was preselected.
    expect(await button(page, /Club Norte/).getAttribute('aria-pressed')).toBe('true');
    expect(await button(page, 'Continuar').count()).toBe(1);
    await button(page, 'Continuar').click();
    // The pattern accepts whatever whitespace innerText puts between the label and its value.
    expect(await page.locator('dl').first().innerText()).toMatch(/Cancha\s+Club Norte/);
  });

  it('shows the refused permission and no position', async () => {
    const page = await openShell({ geolocation: false });
    await openMarker(page);
    await page.getByText('Permiso de ubicación denegado').waitFor();
    expect(await page.getByText('Esperando primera muestra…').count()).toBe(1);
    // With no sample there is nothing to store, so marking has to stay disabled.
    expect(await button(page, 'Marcar esquina 1').isDisabled()).toBe(true);
    await expectAccessible(page, 'field marker, permission refused');
    // The way forward: asked again (and refused again here), with the settings named.
    await page.getByText(/ajustes del teléfono/).waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('Permiso de ubicación denegado').waitFor();
    // Leaving with nothing marked asks nothing.
    await button(page, 'Atrás').first().click();
    await page.getByText('Marcá tu cancha').waitFor({ state: 'detached' });
  });

  it("takes the sensor's broadcast while not connected", async () => {
    const page = await openShell({ geolocation: false });
    await openMarker(page);
    await button(page, 'Sensor cercano').click();
    await page.getByText('Lee la posición que anuncia el sensor cercano (sin conexión)').waitFor();
    // Accepts any position in the marker's format, since the simulated sensor chooses its own:
    // latitude unsigned, longitude with an optional minus.
    await page.getByText(/^\d+,\d{6}; -?\d+,\d{6}$/).waitFor({ timeout: 15_000 });
    await button(page, 'Marcar esquina 1').click();
    await runFor(page, 500);
    await page.getByText('Paso 2: Inferior derecha').waitFor();
    await screenshot(page, 'field-3-broadcast');
    // One corner is marked by now, so going back must ask first, unlike in the refusal test, where
    // it leaves at once.
    await button(page, 'Atrás').first().click();
    await page.getByText('¿Salir sin guardar?').waitFor();
    await button(page, 'Quedarme').click();
    await page.getByText('¿Salir sin guardar?').waitFor({ state: 'detached' });
  });

  it("takes the sensor's realtime position while connected", async () => {
    const page = await openShell({ geolocation: false });
    await connectFromDevices(page);
    await openMarker(page);
    await button(page, 'Sensor en vivo').click();
    await page.getByText('Posición en vivo del sensor · si su firmware la ofrece').waitFor();
    await page.getByText(/^\d+,\d{6}; -?\d+,\d{6}$/).waitFor({ timeout: 15_000 });
    await runFor(page, 6000);
    expect(await page.getByText(/firmware sin soporte/).count()).toBe(0);
    await expectAccessible(page, 'field marker, sensor realtime');
  });

  it('says at the fifth request when the firmware has no realtime answers', async () => {
    const page = await openShell({ geolocation: false, query: '?sim=norealtime' });
    await connectFromDevices(page);
    await openMarker(page);
    await button(page, 'Sensor en vivo').click();
    // 3900 ms and then 200 ms more bracket the 4 s mark: the notice must be absent at 3900 and
    // present by 4100.
    await runFor(page, 3900);
    // The "no" in the pattern matters: the source's ordinary hint reads "si su firmware la ofrece"
    // and must not count as the notice.
    expect(await page.getByText(/su firmware no la ofrece/).count()).toBe(0);
    await runFor(page, 200);
    await page
      .getByText(
        'El sensor no responde con su posición en vivo (su firmware no la ofrece). Cambiá a "Teléfono" o "Sensor cercano".',
      )
      .waitFor();
    await screenshot(page, 'field-4-no-realtime');
  });
});
