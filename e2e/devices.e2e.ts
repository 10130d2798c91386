/*
 * Exercises the devices tab from the first scan to disconnecting, with the virtual sensor set by
 * the query to be slow, to refuse or to have Bluetooth off. A test opens the app with `openShell`,
 * goes to the tab and then acts through small locator helpers that look the page up afresh at each
 * use. After the splash the clock flows at normal speed, so pauses are real time except where a
 * test jumps ahead. Things that should appear are waited for; things that should not are counted
 * after a pause long enough for them to have shown up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessibleSettled,
  fastForward,
  focusedElement,
  freeBand,
  passSplashAndOnboarding,
  screenshot,
  useAppSessions,
} from './browser';

/**
 * Holds the session of the running test. It is closed after each test, so a connection made in one
 * does not carry over to the next.
 */
const app = useAppSessions();

/** Through the splash (on Playwright's clock) and past the onboarding, into the home tab. */
async function openShell(query?: string): Promise<Page> {
  // The query picks the virtual sensor's behaviour and has to be in the address when the app
  // loads. Without one, the session helper asks for the plain virtual sensor.
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  const { page } = session;
  await passSplashAndOnboarding(page);
  await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();
  return page;
}

async function openDevicesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByText('Mi GPS', { exact: true }).waitFor();
  // `first()` is needed because more than one button may carry this name, and a click on several
  // matches is an error in Playwright.
  await page.getByRole('button', { name: 'Escanear' }).first().click();
}

/**
 * Matches the sensor only while it can be tapped to connect. Once connected, its row is a group
 * with buttons of its own, found by `connectedRow`, so a count of 0 here means it is no longer
 * offered for pairing.
 */
function sensorRow(page: Page) {
  return page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ });
}

function connectedRow(page: Page) {
  return page.getByRole('group', { name: /\$KRV-[0-9A-F]{4} · Conectado/ });
}

/** Scan, tap the sensor and wait until the modal has closed itself over the GPS card. */
async function connect(page: Page): Promise<void> {
  // Needs a scan already started, as `openDevicesTab` does; the click itself waits for the row to
  // appear. The toast is awaited before the modal's end, so that a modal closed for another reason
  // does not pass for a connection.
  await sensorRow(page).click();
  await toast(page, 'Sensor conectado').waitFor();
  await modal(page).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Estado GPS' }).waitFor();
}

/**
 * The `+` takes the paragraph directly after the heading, so an element placed between the two
 * would break this lookup.
 */
function scannerSubtitle(page: Page) {
  return page.locator('h2', { hasText: 'Buscar sensores' }).locator('+ p');
}

function modal(page: Page) {
  return page.getByRole('dialog');
}

/**
 * Gives the states in page order at one instant. It does not wait and yields an empty list when
 * there are no steps, so callers poll it.
 */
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
    // Eight characters of hex digits and colons, the length of three pairs such as A1:B2:C3.
    expect(rowText).toMatch(/ID · [0-9A-F:]{8}/);
    expect(rowText).toMatch(/-\d{2} dBm/);
    // A full virtual battery: 4.05 V.
    expect(rowText).toContain('83%');
    expect(await row.locator('[data-lit="true"]').count()).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'devices-1-scan');
    await expectAccessibleSettled(page, 'devices tab, scanning with a sensor listed');

    await row.click();
    await modal(page).getByText('Conectando').waitFor();
    // The third step is the one that stays open while the slow link comes up, which leaves time
    // for the checks and the screenshot below.
    await expect.poll(() => stepStates(page)).toEqual(['done', 'done', 'current', 'pending']);
    expect(await modal(page).getByText('Suscribiendo a notificaciones').count()).toBe(1);
    expect(await modal(page).getByRole('button', { name: 'Cancelar' }).count()).toBe(1);
    await screenshot(page, 'devices-2-connecting');
    await expectAccessibleSettled(page, 'connection modal, connecting');

    // The limit is twice the 3000 given in the query, since the steps also take time to show.
    await expect
      .poll(() => stepStates(page), { timeout: 6000 })
      .toEqual(['done', 'done', 'done', 'done']);
    await modal(page).getByText('Sensor listo').waitFor();
    await toast(page, 'Sensor conectado').waitFor();
    expect(await toast(page, 'Sensor conectado').innerText()).toMatch(/\$KRV-[0-9A-F]{4}/);
    await screenshot(page, 'devices-3-connected');
    await expectAccessibleSettled(page, 'connection modal, connected, with a toast');

    // The modal closes itself; the devices tab stays, now with the GPS status card.
    await modal(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Estado GPS' }).waitFor();
    // The toast may still be up with the same words as the card, so the number of matches is not
    // fixed.
    expect(await page.getByText('Sensor conectado', { exact: true }).count()).toBeGreaterThan(0);
    // The battery level may reach the card after its heading does, so it is polled. The anchors
    // accept only an element whose whole text is the percentage.
    await expect
      .poll(async () => (await page.getByText(/^83%$/).count()) > 0, { timeout: 8000 })
      .toBe(true);
    expect(await page.getByRole('img', { name: 'Batería 83%' }).count()).toBe(1);
    expect(await page.getByTestId('connected-dot').count()).toBe(1);
    // No realtime position is asked for before a recording starts: the card tells the fix the
    // status reports, and that no position has come.
    const card = page.locator('section', {
      has: page.getByRole('heading', { name: 'Estado GPS' }),
    });
    // Small capitals read as capitals in the drawn text; compare without case.
    const cardText = (await card.innerText()).replace(/\s+/g, ' ').toLowerCase();
    // Line breaks were folded into single spaces above, so a label and its value can be matched as
    // one phrase.
    expect(cardText).toContain('gps con señal');
    expect(cardText).toContain('con señal gps listo');
    expect(cardText).toContain('— última sin posición');
    // None of the phrases for a missing or outdated fix may stand beside the good one.
    expect(cardText).not.toMatch(/esperando señal|buscando satélites|viejo/);
    await expectAccessibleSettled(page, 'devices tab, connected, GPS card');

    await page.getByRole('button', { name: 'Verificar estado ahora' }).click();
    await toast(page, 'Estado actualizado').waitFor();
    await screenshot(page, 'devices-4-gps-card');
    // Checked last so that it covers everything the page did since it was opened.
    expect(app.current?.pageErrors).toEqual([]);
  });

  it('shows the error form and "No se pudo conectar" when the sensor refuses', async () => {
    const page = await openShell('?sim=refuse');
    await openDevicesTab(page);
    await sensorRow(page).click();

    await modal(page).getByText('Error de conexión').waitFor();
    // The player reads what happened and what to do; the plugin's English stays in the log.
    expect(await modal(page).innerText()).toContain('El sensor rechazó la conexión');
    expect(await modal(page).innerText()).not.toContain('Connection refused');
    // The error form replaces the list of steps rather than standing below it.
    expect(await modal(page).locator('[data-state]').count()).toBe(0);
    await toast(page, 'No se pudo conectar').waitFor();
    expect(await toast(page, 'No se pudo conectar').innerText()).toContain(
      'El sensor rechazó la conexión',
    );
    // One failure, one message: the modal's error form and that one toast, nothing more.
    await page.waitForTimeout(300);
    // Counted after a short pause, because a second toast could come a moment later and an absence
    // cannot be waited for.
    expect(await page.locator('[data-toast-kind]').count()).toBe(1);
    expect(await page.getByTestId('controller-error').count()).toBe(0);
    await screenshot(page, 'devices-5-refused');
    await expectAccessibleSettled(page, 'connection modal, error form');

    // The way forward: the same sensor is tried again, and refuses again here.
    await modal(page).getByRole('button', { name: 'Reintentar' }).click();
    await modal(page).getByText('Error de conexión').waitFor();
    await modal(page).getByRole('button', { name: 'Entendido' }).click();
    await modal(page).waitFor({ state: 'detached' });
    // After Entendido the tab is as it was before the attempt: no GPS card, and the unconnected
    // heading still there.
    expect(await page.getByRole('heading', { name: 'Estado GPS' }).count()).toBe(0);
    expect(await page.getByText('Mi GPS', { exact: true }).count()).toBe(1);
  });
});

describe('devices tab as a new user meets it', () => {
  it('gives the focus to the GPS card after connecting, without moving the page', async () => {
    const page = await openShell('?sim=connectms800');
    await openDevicesTab(page);
    await sensorRow(page).waitFor();
    // Measured once the sensor is listed, so that the row's arrival cannot be mistaken for a
    // scroll caused by the focus.
    const before = await page.evaluate(() => window.scrollY);
    await connect(page);
    // A heading takes focus only when it is made focusable, so this also guards that attribute.
    // Screen reader users land on the card's title and not at the top of the page.
    expect(await focusedElement(page)).toMatchObject({ name: 'Estado GPS', tag: 'h2' });
    expect(await page.evaluate(() => window.scrollY)).toBe(before);
    const title = await page.getByRole('heading', { name: 'Estado GPS' }).boundingBox();
    const band = await freeBand(page);
    // Both boxes are measured from the top of the window. With a free band from 60 to 770, a title
    // at 100 that is 24 high ends at 124 and passes; one at 50 would be under the header. A title
    // without a box fails as well.
    expect(title && title.y >= band.top && title.y + title.height <= band.bottom).toBe(true);
  });

  it('keeps the scanner one height while scanning, and reads as stopped when the radio stops', async () => {
    const page = await openShell();
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    const radar = page.getByText('Listo para escanear');
    await radar.waitFor();
    const idle = await page
      .locator('[role="status"]', { hasText: 'Listo para escanear' })
      .boundingBox();

    await page.getByRole('button', { name: 'Escanear' }).first().click();
    await page.getByText('Buscando dispositivos cercanos…').waitFor();
    expect(await scannerSubtitle(page).innerText()).toBe('Escaneando dispositivos cercanos…');
    const scanning = await page
      .locator('[role="status"]', { hasText: 'Buscando dispositivos cercanos…' })
      .boundingBox();
    // The status text changes between the states, so the region is found by its new words each
    // time. An equal top edge means that nothing above it grew or shrank.
    expect(scanning?.y).toBe(idle?.y);
    // The sensor has to be found before the jump below, or the ended scan would have nothing to
    // list.
    await sensorRow(page).waitFor();
    await expectAccessibleSettled(page, 'scanner, scanning');

    // The radio's scan ends after 10 s: no more "Escaneando…", "Detener" or sweep.
    await fastForward(page, 10_500);
    await page.getByText('Listo para escanear').waitFor();
    // The subtitle now gives the result, one sensor, in place of the scanning text.
    expect(await scannerSubtitle(page).innerText()).toBe('1 encontrado');
    expect(await page.getByRole('button', { name: 'Detener' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Escanear' }).count()).toBeGreaterThan(0);
    const stopped = await page
      .locator('[role="status"]', { hasText: 'Listo para escanear' })
      .boundingBox();
    expect(stopped?.y).toBe(idle?.y);
    // The sensor found stays listed.
    expect(await sensorRow(page).count()).toBe(1);
    await screenshot(page, 'devices-6-scan-ended');
  });

  it('marks the connected sensor, does not pair it again, and offers Desconectar', async () => {
    const page = await openShell();
    await openDevicesTab(page);
    await connect(page);
    const row = connectedRow(page);
    await row.waitFor();
    expect(await sensorRow(page).count()).toBe(0);
    expect(await row.innerText()).toContain('Conectado');
    await row.click();
    await page.waitForTimeout(800);
    expect(await modal(page).count()).toBe(0);
    // The one toast is that of the first connection. A second would mean that the tap had paired
    // the sensor again.
    expect(await toast(page, 'Sensor conectado').count()).toBe(1);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, 'devices-7-connected-row');
    await expectAccessibleSettled(page, 'devices tab, connected row');

    await row.getByRole('button', { name: 'Desconectar' }).click();
    await toast(page, 'Sensor desconectado').waitFor();
    await page.getByRole('heading', { name: 'Estado GPS' }).waitFor({ state: 'detached' });
    expect(await page.locator('[data-view="tabs:devices"]').count()).toBe(1);
    expect(await page.getByTestId('connected-dot').count()).toBe(0);
    // The row is a button once more, so the sensor can be connected again without a new scan.
    expect(await sensorRow(page).count()).toBe(1);
    await expectAccessibleSettled(page, 'devices tab, after Desconectar');
  });

  it('Cancelar calls a slow connection off at once and says so; the link does not stay', async () => {
    const page = await openShell('?sim=connectms3000');
    await openDevicesTab(page);
    await sensorRow(page).click();
    await modal(page).getByText('Conectando').waitFor();
    // Escape is the keyboard's Cancelar.
    await page.keyboard.press('Escape');
    await modal(page).waitFor({ state: 'detached' });
    await toast(page, 'Conexión cancelada').waitFor();
    await expectAccessibleSettled(page, 'devices tab, connection cancelled');

    // Longer than the 3000 ms the connection was set to take. A link that had carried on after the
    // cancel would be up by now, whereas a shorter pause would let the checks below pass too
    // early.
    await page.waitForTimeout(3500);
    expect(await modal(page).count()).toBe(0);
    expect(await toast(page, 'Sensor conectado').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Estado GPS' }).count()).toBe(0);
    expect(await page.getByTestId('connected-dot').count()).toBe(0);
    expect(await page.getByText('Mi GPS', { exact: true }).count()).toBe(1);
  });

  it('with Bluetooth off the banner tells it once and the scan button stays free', async () => {
    const page = await openShell('?sim=off');
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    const banner = page.getByTestId('controller-error');
    await banner.waitFor();
    // The player gets the advice in Spanish; the line below makes sure the raw English error does
    // not come with it.
    expect(await banner.innerText()).toContain('El Bluetooth está apagado. Activalo');
    expect(await banner.innerText()).not.toContain('Scan failed');
    // A page cannot switch the adapter on: the way forward here is to try again.
    await banner.getByRole('button', { name: 'Reintentar' }).click();
    await banner.getByText('El Bluetooth está apagado').waitFor();
    await page.waitForTimeout(300);
    // The banner is the only message, even after a second failed try.
    expect(await page.locator('[data-toast-kind]').count()).toBe(0);
    const button = page.getByRole('button', { name: 'Escanear' }).first();
    const box = await button.boundingBox();
    // Asks the page what lies on top at the button's centre: at x 20 and width 350 that is 195. An
    // icon or label inside may be the topmost element, hence `closest`. Anything covering the
    // button, such as the banner, would give other text.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.closest('button')?.textContent ?? '',
      [(box?.x ?? 0) + (box?.width ?? 0) / 2, (box?.y ?? 0) + (box?.height ?? 0) / 2],
    );
    expect(hit).toContain('Escanear');
    // The way forward stays on the banner itself: a browser offers the retry, not the switch.
    await banner.getByRole('button', { name: 'Reintentar' }).click();
    // The banner must still be there after a retry, since Bluetooth is still off.
    await banner.waitFor();
    await screenshot(page, 'devices-8-bluetooth-off');
    await expectAccessibleSettled(page, 'devices tab, Bluetooth off');
  });
});
