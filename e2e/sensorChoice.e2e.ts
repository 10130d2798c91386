/*
 * Checks which sensor the app works with: the real one by default, the demonstration one when the
 * player picks it or the address asks for it. The tests opened with realSensor replace
 * navigator.bluetooth through a script, either with undefined or with a chooser that rejects, so
 * they need no hardware. Results are read from the page, mainly from the demonstration label, and
 * in the first test also from the requests the stub stored on window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessible,
  expectAccessibleSettled,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  useAppSessions,
} from './browser';

const app = useAppSessions();

/** A browser without Web Bluetooth (Firefox, Safari, an insecure page). */
const NO_WEB_BLUETOOTH = `Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined, configurable: true });`;

/** A browser with Web Bluetooth whose chooser the player closes; it keeps what it was asked. */
const CLOSED_CHOOSER = `
  window.__chooserAsks = [];
  Object.defineProperty(Navigator.prototype, 'bluetooth', {
    configurable: true,
    value: {
      getAvailability: () => Promise.resolve(true),
      requestDevice: (options) => {
        window.__chooserAsks.push(JSON.parse(JSON.stringify(options)));
        return Promise.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
      },
    },
  });
`;

/**
 * The script goes in when the session is opened, so the replaced navigator.bluetooth is there
 * before the app looks for it. The heading shows that the main screen has been reached.
 */
async function openShell(initScript: string): Promise<Page> {
  const { page } = await app.open({ clock: true, realSensor: true, initScript });
  await passSplashAndOnboarding(page);
  await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  return page;
}

async function openDevicesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByText('Mi GPS', { exact: true }).waitFor();
}

/**
 * count() answers at once, so a zero means something only after another element has proved that
 * the screen is drawn.
 */
const demoLabel = (page: Page) => page.getByTestId('demo-mode');

describe('the real sensor by default, the demonstration by choice', () => {
  it('with Web Bluetooth a plain address scans for a real sensor, asking for its advertised data', async () => {
    const page = await openShell(CLOSED_CHOOSER);
    await openDevicesTab(page);
    expect(await demoLabel(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    const banner = page.getByTestId('controller-error');
    // The stub rejects with NotFoundError, as a closed chooser does, and the app must turn that
    // into this message. Waiting for it also ensures the request was stored before it is read
    // below.
    await banner.getByText('No elegiste ningún sensor').waitFor();
    const asks = await page.evaluate(
      () => (window as unknown as { __chooserAsks: unknown[] }).__chooserAsks,
    );
    // The whole array is compared, so one press of "Escanear" must make exactly one request with
    // these options and no others.
    expect(asks).toEqual([
      {
        filters: [{ namePrefix: '$KRV' }, { namePrefix: '$KRP' }, { namePrefix: '$ZEZ' }],
        optionalServices: ['6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
        optionalManufacturerData: [0x0059],
      },
    ]);
    // No virtual sensor answered behind the player's back.
    expect(await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).count()).toBe(0);
    await expectAccessible(page, 'devices tab, real sensor, chooser closed');
  });

  it('without Web Bluetooth the scanner says so and offers the demonstration; chosen, every screen says it', async () => {
    const page = await openShell(NO_WEB_BLUETOOTH);
    await openDevicesTab(page);
    const note = page.getByTestId('no-web-bluetooth');
    await note.waitFor();
    expect(await note.innerText()).toContain('Este navegador no puede conectarse a tu sensor');
    expect(await demoLabel(page).count()).toBe(0);
    await expectAccessible(page, 'devices tab, no Web Bluetooth');
    await screenshot(page, 'sensor-choice-1-no-web-bluetooth');

    await page.getByRole('button', { name: 'Probar con un sensor de demostración' }).click();
    await demoLabel(page).waitFor();
    expect(await demoLabel(page).innerText()).toBe('Modo demostración');
    await page.getByText('Estás usando un sensor de demostración').waitFor();
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    await runFor(page, 1000);
    await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).waitFor();
    await expectAccessible(page, 'devices tab, demonstration');

    // The devices tab showed the label above; these are the other three.
    for (const tab of ['Inicio', 'Historial', 'Perfil']) {
      await page.getByRole('button', { name: tab, exact: true }).click();
      await demoLabel(page).waitFor();
    }
    // Chosen once, kept across a reload; given up, gone.
    await page.reload();
    await page.getByTestId('splash').waitFor();
    // After the reload only the splash is passed and nothing is chosen again, so the label can
    // come only from the kept choice.
    await runFor(page, 3500);
    await demoLabel(page).waitFor();
    await openDevicesTab(page);
    await page.getByRole('button', { name: 'Usar mi sensor' }).click();
    await page.getByTestId('no-web-bluetooth').waitFor();
    expect(await demoLabel(page).count()).toBe(0);
  });

  it('the onboarding offers the demonstration on its last slide', async () => {
    // openShell() would go past the onboarding, so this test opens the session itself and stops at
    // the slides.
    const { page } = await app.open({
      clock: true,
      realSensor: true,
      initScript: NO_WEB_BLUETOOTH,
    });
    await page.getByTestId('splash').waitFor();
    await runFor(page, 3500);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    // The number of slides is not fixed here: "Continuar" is pressed until "Empezar" exists, which
    // marks the last one.
    while ((await page.getByRole('button', { name: 'Empezar' }).count()) === 0) {
      await page.getByRole('button', { name: 'Continuar' }).click();
    }
    const demo = page.getByRole('button', { name: 'Probar con un sensor de demostración' });
    await demo.waitFor();
    await expectAccessibleSettled(page, 'onboarding, last slide with the demonstration');
    // This button must end the onboarding by itself: "Empezar" is never pressed, yet the label and
    // the main heading have to appear.
    await demo.click();
    await demoLabel(page).waitFor();
    await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  });

  it('an address for tests keeps the virtual sensor, labelled, with nothing to choose', async () => {
    const { page } = await app.open({ clock: true, query: '?sim=lowbat' });
    await passSplashAndOnboarding(page);
    await demoLabel(page).waitFor();
    await openDevicesTab(page);
    // Both buttons are looked for on the devices tab, where the test without Web Bluetooth finds
    // them, so their absence here comes from the address.
    expect(await page.getByRole('button', { name: 'Usar mi sensor' }).count()).toBe(0);
    expect(
      await page.getByRole('button', { name: 'Probar con un sensor de demostración' }).count(),
    ).toBe(0);
  });
});
