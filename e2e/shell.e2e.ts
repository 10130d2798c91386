/*
 * Drives the frame around the app's screens in a browser page: header, side menu, bottom bar and
 * toasts, and what logging out or missing storage does to them. A second group covers keyboard
 * focus, scroll positions and layout. Tests get their page from openShell, past the splash and
 * onboarding, except the storage test, which needs a script of its own at opening. The small
 * helpers find elements by role and label and end by waiting for the state the next step needs,
 * such as the menu dialog being gone after a choice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  expectAccessibleSettled,
  focusedElement,
  freeBand,
  passSplashAndOnboarding,
  runFor,
  screenshot,
  toastBoxes,
  useAppSessions,
} from './browser';

const app = useAppSessions();

/**
 * For a restart where the onboarding itself is to be seen, so it stops right after the splash. The
 * page's time is moved on by 3,500 ms to end the splash, and resume then lets the clock run by
 * itself again.
 */
async function passSplash(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.clock.resume();
}

async function openShell(query?: string): Promise<Page> {
  // Without a query, or with an empty one, the key is left out of the options altogether.
  const session = await app.open({ clock: true, ...(query ? { query } : {}) });
  await passSplashAndOnboarding(session.page);
  return session.page;
}

function header(page: Page) {
  return page.locator('header');
}

/**
 * The subtitle is the paragraph directly after the title. It is read with textContent, which gives
 * the text as written in the page, while innerText gives the title as it is rendered. A missing
 * text becomes an empty string.
 */
async function headerText(page: Page): Promise<{ title: string; subtitle: string }> {
  const title = await header(page).locator('h1').innerText();
  const subtitle = await header(page).locator('h1 + p').textContent();
  return { title, subtitle: subtitle ?? '' };
}

/**
 * Searches inside the dialog only, since a label such as "Historial" is also on a button of the
 * bottom bar.
 */
function menuItem(page: Page, label: string) {
  return page.getByRole('dialog', { name: 'Menú principal' }).getByRole('button', { name: label });
}

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor();
}

/**
 * Waits until the drawer has left the page, so the next step acts on the chosen view and not on a
 * menu still closing.
 */
async function choose(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuItem(page, label).click();
  await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
}

/**
 * The text is matched as a substring anywhere in the toast, not just in its title.
 */
function toast(page: Page, title: string) {
  return page.locator('[data-toast-kind]').filter({ hasText: title });
}

/**
 * Returns at the success toast, so callers go on with a connected sensor and with that toast
 * possibly still on screen.
 */
async function connectFromDevicesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
  await page.getByRole('button', { name: 'Escanear' }).first().click();
  await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
  await toast(page, 'Sensor conectado').waitFor();
}

describe('shell', () => {
  it('side menu items lead to their views and tabs; back returns to the tab', async () => {
    const page = await openShell();
    await expectAccessibleSettled(page, 'home');
    await openMenu(page);
    await screenshot(page, 'shell-1-menu');
    await expectAccessibleSettled(page, 'side menu open');
    await page.getByRole('button', { name: 'Cerrar menú' }).click();

    // Each view shows its own screen, without the bottom bar.
    const views = [
      {
        label: 'Control remoto',
        view: 'remote-control',
        subtitle: 'Control remoto',
        shows: 'Estado del sensor',
      },
      {
        label: 'Marcar cancha',
        view: 'field-marker',
        subtitle: 'Marcar cancha',
        shows: 'Marcá tu cancha',
      },
      {
        label: 'Sincronizar sensor',
        view: 'device-files',
        subtitle: 'Archivos del sensor',
        shows: 'Frecuencia de descarga',
      },
    ];
    // Each round starts and ends on the home tab, which is why the back button is expected to lead
    // to tabs:home every time.
    for (const { label, view, subtitle, shows } of views) {
      await choose(page, label);
      await page.locator(`[data-view="${view}"]`).waitFor();
      expect(await headerText(page)).toEqual({ title: 'Vadev Oreza', subtitle });
      await page.locator(`[data-view="${view}"]`).getByText(shows).first().waitFor();
      expect(await page.locator('nav').count()).toBe(0);
      // One back button per screen: the header's, or the marker's own that guards its marks.
      await page
        .getByRole('button', { name: view === 'field-marker' ? 'Atrás' : 'Volver', exact: true })
        .click();
      await page.locator('[data-view="tabs:home"]').waitFor();
    }

    // Home comes last because the test is already there: each choice then really changes the tab.
    const tabs = [
      { label: 'Historial', tab: 'history', subtitle: 'Historial · 0 sesiones' },
      { label: 'Mi GPS', tab: 'devices', subtitle: 'Mi GPS' },
      { label: 'Ajustes', tab: 'profile', subtitle: 'Perfil' },
      { label: 'Inicio', tab: 'home', subtitle: 'Inicio' },
    ];
    for (const { label, tab, subtitle } of tabs) {
      await choose(page, label);
      await page.locator(`[data-view="tabs:${tab}"]`).waitFor();
      expect((await headerText(page)).subtitle).toBe(subtitle);
      // The menu and the bottom bar name some tabs differently: "Mi GPS" in the menu is
      // "Dispositivo" in the bar, and "Ajustes" is "Perfil". The map gives the bar's label for
      // each tab.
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
    // The wizard steps back itself: the header shows no second back button.
    expect(await header(page).getByRole('button', { name: 'Volver' }).count()).toBe(0);
    // Leaves the wizard so that the home screen, with the sample's button, is back for the second
    // half.
    await page.getByRole('button', { name: 'Atrás' }).click();

    await page.getByRole('button', { name: /Ver sesión de ejemplo/ }).click();
    await page.locator('[data-view="session-detail"]').waitFor();
    expect((await headerText(page)).subtitle).toBe('Detalle de sesión');
    await header(page).getByRole('button', { name: 'Volver' }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
  });

  it('logging out while connected drops the sensor and shows the onboarding again', async () => {
    const page = await openShell();
    await connectFromDevicesTab(page);
    // Seen here while connected, so that its absence after the restart says something.
    await page.getByRole('heading', { name: 'Estado GPS' }).waitFor();

    await openMenu(page);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.getByRole('heading', { name: 'Datos que ganan partidos' }).waitFor();
    await page.locator('[data-slide="1"]').waitFor();
    // The app starts over: nothing said to the last player stays over the slides.
    expect(await page.locator('[data-toast-kind]').count()).toBe(0);
    await screenshot(page, 'shell-2-logout');

    // The flag is gone: a restart shows the onboarding again.
    await page.reload();
    // The reload stays in the same browser context, whose storage survives it, so what shows next
    // depends on what logging out left stored. The onboarding is skipped by hand further down.
    await passSplash(page);
    await page.getByRole('heading', { name: 'Datos que ganan partidos' }).waitFor();
    await page.getByRole('button', { name: 'Saltar' }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    expect((await headerText(page)).subtitle).toBe('Mi GPS');
    // With the devices tab open again, neither the GPS state nor a battery in the header may show:
    // the restart must not bring the old connection back.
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
    // The 16.7 % is rounded to 17 for the player. innerText also holds the toast's title, hence
    // the check for a part of it.
    expect(await toast(page, 'Batería baja').innerText()).toContain(
      'El sensor tiene 17% de batería. Considera recargarlo.',
    );
    const chip = header(page).getByRole('img', { name: 'Batería 17%' });
    await chip.waitFor();
    // The tone is read from an attribute, so the test does not depend on the exact shade of red.
    expect(await chip.getAttribute('data-tone')).toBe('low');
    // Two toasts, the low-battery one on two lines: stacked by their heights, none over another.
    await toast(page, 'Sensor conectado').waitFor();
    const boxes = await toastBoxes(page);
    expect(boxes.length).toBe(2);
    // Starts at the second box to compare each with the one before it: after a bottom of 130, a
    // top of 138 passes and 120 fails. A missing bottom becomes Infinity, so the check fails
    // instead of passing unnoticed.
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]?.top).toBeGreaterThanOrEqual(boxes[i - 1]?.bottom ?? Infinity);
    }
    await screenshot(page, 'shell-3-low-battery');
    await expectAccessibleSettled(page, 'devices tab with two toasts');
  });

  it('without IndexedDB the app still starts, on memory, and says what that means', async () => {
    // Opened directly because openShell has no way to pass a script. The script makes
    // window.indexedDB undefined, as in a browser that does not offer it.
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

describe('shell by keyboard and scroll', () => {
  it('each tab opens at its top, or where the player left that same tab', async () => {
    const page = await openShell();
    const scrollY = () => page.evaluate(() => window.scrollY);
    await page.mouse.wheel(0, 500);
    // A wheel event returns before the page has finished scrolling, so the position is polled
    // until it has clearly moved.
    await expect.poll(scrollY).toBeGreaterThan(300);
    // Measured and not taken to be 500, since the page may end sooner. The same figure is expected
    // after visiting three other tabs.
    const leftHomeAt = await scrollY();

    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    await page.locator('[data-view="tabs:history"]').waitFor();
    expect(await scrollY()).toBe(0);
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    await page.locator('[data-view="tabs:devices"]').getByText('Buscar sensores').waitFor();
    expect(await scrollY()).toBe(0);
    await expectAccessibleSettled(page, 'devices tab');
    await page.getByRole('button', { name: 'Perfil', exact: true }).click();
    await page.locator('[data-view="tabs:profile"]').waitFor();
    expect(await scrollY()).toBe(0);
    await expectAccessibleSettled(page, 'profile tab');

    await page.getByRole('button', { name: 'Inicio', exact: true }).click();
    await page.locator('[data-view="tabs:home"]').waitFor();
    expect(await scrollY()).toBe(leftHomeAt);
    // A view other than a tab always opens at its top.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await page.locator('[data-view="setup"]').waitFor();
    expect(await scrollY()).toBe(0);
  });

  it('the side menu takes the focus, keeps Tab inside, closes on Escape and gives it back', async () => {
    const page = await openShell();
    const menuButton = page.getByRole('button', { name: 'Abrir menú' });
    // Opened from the keyboard with the focus on a known button, which is where the focus has to
    // return on Escape.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Menú principal' }).waitFor();
    expect(await focusedElement(page, '[role="dialog"]')).toMatchObject({ inside: true });
    const seen = new Set<string>();
    for (let i = 0; i < 30; i++) {
      // Six steps forward, then one back: of the 30 presses, those at i = 6, 13, 20 and 27 go
      // backwards. The trap is thus tried in both directions while the walk still gets around the
      // drawer.
      await page.keyboard.press(i % 7 === 6 ? 'Shift+Tab' : 'Tab');
      const focused = await focusedElement(page, '[role="dialog"]');
      expect(focused.inside).toBe(true);
      seen.add(focused.name);
    }
    // Round the whole drawer, from the close button to the logout.
    expect(seen).toContain('Cerrar menú');
    expect(seen).toContain('Cerrar sesión');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
    expect(await focusedElement(page)).toMatchObject({ name: 'Abrir menú' });
  });

  it('what the keyboard focuses scrolls clear of the header and the bottom bar', async () => {
    const page = await openShell();
    // Measured once before the walk, so the checks rely on the header and the bar staying in place
    // while the page scrolls.
    const band = await freeBand(page);
    let checked = 0;
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const box = await page.evaluate(() => {
        const active = document.activeElement;
        // Stops on the header or the bar themselves, or outside the main area, are not subject to
        // the rule and come back as null.
        if (!active || active.closest('header, nav') || !active.closest('main')) return null;
        const rect = active.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, name: active.textContent ?? '' };
      });
      if (!box) continue;
      // Counts the stops really checked; otherwise a walk in which every stop was skipped would
      // pass.
      checked += 1;
      // The second argument is the message of a failure, so the report names the element that was
      // covered.
      expect(box.top, box.name).toBeGreaterThanOrEqual(band.top);
      expect(box.bottom, box.name).toBeLessThanOrEqual(band.bottom);
    }
    // The walk went down the whole home screen, past the first screenful.
    expect(checked).toBeGreaterThan(10);
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  });

  it('the header subtitle shows its accents on one line', async () => {
    const page = await openShell();
    const subtitle = header(page).locator('h1 + p');
    // Pairs of an action and the subtitle it leads to. The clicks are wrapped in functions so that
    // each waits for its turn; the second one undoes the first.
    for (const [open, text] of [
      [
        () => page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click(),
        'Nueva sesión',
      ],
      [() => page.getByRole('button', { name: 'Atrás' }).click(), 'Inicio'],
    ] as const) {
      await open();
      await expect.poll(() => subtitle.textContent()).toBe(text);
      const fits = await subtitle.evaluate((element) => {
        const style = getComputedStyle(element);
        // A line height of "24px" becomes 24, and a box 48 high then counts as two lines. The
        // keyword "normal" would give NaN, which fails the comparison with 1.
        const line = parseFloat(style.lineHeight);
        // Nothing drawn above or below the box is cut off, and the text takes one line.
        return {
          clipped: element.scrollHeight > element.clientHeight,
          lines: Math.round(element.getBoundingClientRect().height / line),
        };
      });
      expect(fits).toEqual({ clipped: false, lines: 1 });
    }
    // Capitals with accents reach above the line box of a tight line height; leave them room.
    const room = await subtitle.evaluate((element) => {
      const style = getComputedStyle(element);
      // Line height over font size: 24 / 16 = 1.5 just passes, 20 / 16 = 1.25 does not.
      return parseFloat(style.lineHeight) / parseFloat(style.fontSize);
    });
    expect(room).toBeGreaterThanOrEqual(1.5);
  });

  it('on a wide screen the side menu opens at the edge of the app column', async () => {
    const page = await openShell();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMenu(page);
    // Only the width of this box is used later. The drawer may still be moving, so its left edge
    // is read afresh in the poll below until it meets the column's.
    const drawer = await page.getByRole('dialog', { name: 'Menú principal' }).boundingBox();
    const column = await page.locator('main').boundingBox();
    await runFor(page, 0);
    await expect
      .poll(
        async () => (await page.getByRole('dialog', { name: 'Menú principal' }).boundingBox())?.x,
      )
      .toBe(column?.x);
    // One decimal of precision allows a difference of less than 0.05 px.
    expect(drawer?.width).toBeCloseTo(340, 1);
    await screenshot(page, 'shell-4-menu-wide');
    await expectAccessibleSettled(page, 'side menu open on a wide screen');
  });
});
