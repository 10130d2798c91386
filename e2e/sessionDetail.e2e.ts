/*
 * Drives the session detail screen in a browser page, first with the sample session and then with
 * one imported from the virtual sensor, and checks its three tabs and its exports. Each test
 * starts in openOffline, which cuts off the map tiles and hands over a page past the splash and
 * onboarding; openSample or a walk through the device screens then leads to the detail. The map is
 * judged by element boxes, the charts by the pixels linePixels reads from their canvases, and the
 * exports by the text of the downloaded file. Screenshots and accessibility scans come after
 * panelShown, because a tab still fading in would give a different picture.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGpx } from '../src/store/gpx';
import { buildSampleSession } from '../src/track/sessionBuilders';
import {
  expectAccessibleSettled,
  passSplashAndOnboarding,
  screenshot,
  useAppSessions,
} from './browser';

const app = useAppSessions();

/**
 * The first star stands for any subdomain and the last two for any path, so requests to other
 * hosts are not touched by the route.
 */
const TILE_HOSTS = 'https://*.basemaps.cartocdn.com/**';

/** The shell with no way to the tile server: every tile request fails as it would offline. */
async function openOffline(): Promise<{ page: Page; tileRequests: string[] }> {
  const session = await app.open({ clock: true });
  const tileRequests: string[] = [];
  // The route has to be in place before a map is shown, so it is set while the app is still on its
  // splash. Each URL is noted before the abort: that lets a test tell tiles that were asked for
  // and failed from tiles never asked for.
  await session.context.route(TILE_HOSTS, (route) => {
    tileRequests.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await passSplashAndOnboarding(session.page);
  // The list is handed over live and goes on growing as requests come in, which is why its length
  // is polled and not read once.
  return { page: session.page, tileRequests };
}

/**
 * Needs the home screen, where the button is. It returns once the tab list is visible, so callers
 * may use count(), which does not wait, straight afterwards.
 */
async function openSample(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Ver sesión de ejemplo/ }).click();
  await page.getByRole('tablist', { name: 'Vista de la sesión' }).waitFor();
}

function tab(page: Page, name: string) {
  return page.getByRole('tab', { name });
}

/** Each tab's panel fades in: what is shown and scanned for contrast is the panel at rest. */
async function panelShown(page: Page): Promise<void> {
  // An evaluate on a locator needs exactly one match, so this relies on a single tab panel being
  // exposed at a time.
  const panel = page.getByRole('tabpanel');
  await expect.poll(() => panel.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
}

/**
 * What Playwright's boundingBox gives, without its null for an element that is not visible; the
 * casts below drop that null. The units are CSS pixels, unlike the device pixels of linePixels.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels of the chart canvas whose colour is close to the line's, per device-pixel column. */
async function linePixels(page: Page, index: number, rgb: [number, number, number]) {
  // The callback runs inside the browser and cannot see this module's variables, so the colour
  // goes in as an argument and a plain object comes back. The index counts canvases in page order:
  // the tests read speed at 0 and distance at 1.
  return page
    .locator('canvas')
    .nth(index)
    .evaluate((node, target) => {
      const canvas = node as HTMLCanvasElement;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      // This reads the canvas's own pixel grid, not its size on the page; both sizes are returned
      // so that a test can compare them.
      const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      // Topmost line pixel of each column, -1 where there is none.
      const top: number[] = new Array<number>(width).fill(-1);
      let count = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Four bytes a pixel, row after row: in a canvas 100 wide, x = 2 and y = 1 start at byte
          // (100 + 2) × 4 = 408.
          const i = (y * width + x) * 4;
          // Each channel may be off by up to 39: for the target 251, 146, 60 that accepts red from
          // 212, green 107 to 185 and blue 21 to 99. The alpha test leaves out faint, smoothed
          // edge pixels, which can keep the line's colour while being almost transparent.
          const close =
            Math.abs((data[i] ?? 0) - target[0]) < 40 &&
            Math.abs((data[i + 1] ?? 0) - target[1]) < 40 &&
            Math.abs((data[i + 2] ?? 0) - target[2]) < 40 &&
            (data[i + 3] ?? 0) > 200;
          if (!close) continue;
          count++;
          // Rows are scanned from the top down, so the first hit in a column has the smallest y
          // and later hits must not replace it.
          if (top[x] === -1) top[x] = y;
        }
      }
      return {
        count,
        top,
        width,
        height,
        cssWidth: canvas.clientWidth,
        cssHeight: canvas.clientHeight,
      };
    }, rgb);
}

// The GPX test replaces Date midway. Restoring it here also covers a failed assertion, which would
// otherwise leave the next test with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('session detail', () => {
  it('opens the sample session from home: map fitted offline, figures, the three tabs', async () => {
    const { page, tileRequests } = await openOffline();
    await openSample(page);

    expect(await page.getByText('Detalle de sesión').count()).toBe(1);
    expect(await tab(page, 'Mapa').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByText('1.500 puntos', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('detail-duration').innerText()).toBe('25 min');
    expect(await page.getByText('Entrenamiento', { exact: true }).count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Sesión de ejemplo' }).count()).toBe(1);

    const map = page.getByTestId('session-map');
    // The boxes measured below only mean something once the map has settled on its zoom, so the
    // fit is awaited first.
    await expect.poll(() => map.getAttribute('data-fitted')).toBe('true');
    // One line for the whole track and the two end markers; tiles were asked for and failed.
    const paths = map.locator('path.leaflet-interactive');
    expect(await paths.count()).toBe(3);
    await expect.poll(() => tileRequests.length).toBeGreaterThan(0);
    expect(await map.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(4, 8, 6)');
    const [mapBox, lineBox] = (await Promise.all([
      map.boundingBox(),
      paths.first().boundingBox(),
    ])) as [Box, Box];
    // Fitted: inside the 40 px margins and centred on the line.
    expect(lineBox.x).toBeGreaterThanOrEqual(mapBox.x + 40 - 4);
    expect(lineBox.y).toBeGreaterThanOrEqual(mapBox.y + 40 - 4);
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(mapBox.x + mapBox.width - 40 + 4);
    expect(lineBox.y + lineBox.height).toBeLessThanOrEqual(mapBox.y + mapBox.height - 40 + 4);
    expect(Math.abs(lineBox.x + lineBox.width / 2 - (mapBox.x + mapBox.width / 2))).toBeLessThan(4);
    expect(Math.abs(lineBox.y + lineBox.height / 2 - (mapBox.y + mapBox.height / 2))).toBeLessThan(
      4,
    );
    // A 100 × 64 m pitch fills far more than a quarter of the free width at the fitted zoom.
    expect(lineBox.width).toBeGreaterThan((mapBox.width - 80) / 4);
    expect(await page.getByText('Tiempo por Zonas').count()).toBe(1);
    await panelShown(page);
    await screenshot(page, 'detail-1-map');
    await expectAccessibleSettled(page, 'session detail, map tab');

    await tab(page, 'Estadísticas').click();
    await page.getByText('Información de Sesión').waitFor();
    // Leaving the tab removes the map from the page instead of hiding it, so the return at the end
    // of this test has to wait for a new fit.
    expect(await map.count()).toBe(0);
    const info = page.locator('dl').last();
    expect(await info.innerText()).toContain('Puntos GPS\n1.500');
    await panelShown(page);
    await screenshot(page, 'detail-2-stats');
    await expectAccessibleSettled(page, 'session detail, statistics tab');

    await tab(page, 'Gráficos').click();
    // nth counts from zero, so this waits for the second drawn canvas, and with it for both
    // charts, before any pixel is read.
    await page.locator('canvas[data-drawn="true"]').nth(1).waitFor();
    const speed = await linePixels(page, 0, [251, 146, 60]);
    const distance = await linePixels(page, 1, [34, 211, 238]);
    for (const chart of [speed, distance]) {
      // Drawn at the screen's density (the tests' phone has two device pixels per CSS pixel).
      expect([chart.width, chart.height]).toEqual([chart.cssWidth * 2, chart.cssHeight * 2]);
      expect(chart.count).toBeGreaterThan(chart.width);
    }
    // The running distance rises: its line starts at the plot's bottom and ends at its top.
    const plotTop = 16 * 2;
    const plotBottom = (160 - 22) * 2;
    // Columns without line pixels hold −1. Left in, they would be taken for the start of the line
    // and for its highest point.
    const drawn = distance.top.filter((y) => y >= 0);
    expect(drawn[0]).toBeGreaterThan(plotBottom - 8);
    expect(drawn.at(-1)).toBeLessThan(plotTop + 8);
    // Speeds go up and down: the line reaches the top of the scale somewhere in between.
    const speedTops = speed.top.filter((y) => y >= 0);
    expect(Math.min(...speedTops)).toBeLessThan(plotTop + 6);
    // Some column must have its topmost pixel below y = 92, so a flat line along the top of the
    // scale would fail.
    expect(Math.max(...speedTops)).toBeGreaterThan(plotTop + 60);
    expect(await page.getByText('Tiempo por zona de velocidad').count()).toBe(1);
    await panelShown(page);
    await screenshot(page, 'detail-3-charts');
    await expectAccessibleSettled(page, 'session detail, charts tab');

    // The map is made anew when its tab comes back.
    await tab(page, 'Mapa').click();
    await expect
      .poll(() => page.getByTestId('session-map').getAttribute('data-fitted'))
      .toBe('true');
  });

  it('saves the GPX as a download when the browser cannot share files', async () => {
    const { page } = await openOffline();
    await openSample(page);
    // The wait has to be listening before the click, or a quick download could be missed; starting
    // both together ensures that.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar GPX' }).click(),
    ]);
    const name = download.suggestedFilename();
    const match = /^session_sample_(\d+)_(\d{4}-\d{2}-\d{2})\.gpx$/.exec(name);
    expect(match).not.toBeNull();
    const nowMs = Number(match?.[1]);
    const text = await readFile((await download.path()) as string, 'utf8');
    // The same sample, built here at the page's clock, written as the GPX it must be.
    vi.useFakeTimers({ now: nowMs, toFake: ['Date'] });
    const expected = buildGpx(buildSampleSession()).split('\n');
    const lines = text.split('\n');
    expect(lines).toHaveLength(expected.length);
    // Speeds come from trigonometry, whose last bit may differ between this engine and the
    // browser's; every other character must be the same.
    const speedOf = (line: string) => /^ {6}<speed>([^<]+)<\/speed>$/.exec(line)?.[1];
    lines.forEach((line, i) => {
      const want = expected[i] as string;
      if (line === want) return;
      const [got, wanted] = [speedOf(line), speedOf(want)];
      // A failure here names the line's index. When either side is not a speed line, the expected
      // text is the wanted one, which is already known to differ, so the check fails. When both
      // are speed lines, the line is compared with itself and the numeric check below decides.
      expect({ i, line }).toEqual({
        i,
        line: got === undefined || wanted === undefined ? want : line,
      });
      expect(Number(got)).toBeCloseTo(Number(wanted), 10);
    });
    // The date in the name lies 1,500,000 ms, the sample's 25 minutes, before the number in it. At
    // 00:10 UTC that is the day before.
    expect(match?.[2]).toBe(new Date(nowMs - 1_500_000).toISOString().slice(0, 10));
    expect(text.match(/<trkpt /g)).toHaveLength(1500);
  });

  it('saves the points as a CSV file, one row a point', async () => {
    const { page } = await openOffline();
    await openSample(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^sesion-\d{4}-\d{2}-\d{2}\.csv$/);
    // Without the trim, a closing line break would count as one more, empty row.
    const lines = (await readFile((await download.path()) as string, 'utf8')).trim().split('\n');
    expect(lines[0]).toBe('time,latitude,longitude,speed_kmh,distance_m,acceleration_ms2');
    expect(lines).toHaveLength(1501);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z,-?\d+\.\d{7},-?\d+\.\d{7},/);
  });

  it('opens a stored session from its report: map, charts and an export of every point', async () => {
    const { page } = await openOffline();
    // A file of the virtual sensor downloaded and stored: 20 minutes at 10 Hz.
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).click();
    await page.locator('[data-toast-kind]').filter({ hasText: 'Sensor conectado' }).waitFor();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: /Sincronizar sensor/ }).click();
    await page.getByRole('dialog', { name: 'Menú principal' }).waitFor({ state: 'detached' });
    // The exact heading matters: as a plain substring, "Archivo #1" would also match "Archivo
    // #10".
    const file = page
      .getByRole('listitem')
      .filter({ has: page.getByRole('heading', { name: 'Archivo #1', exact: true }) });
    await file.getByRole('button', { name: 'Descargar' }).click();
    const imported = page.getByRole('dialog');
    await imported.getByText('¡Sesión importada!').waitFor();
    await imported.getByRole('button', { name: 'Continuar' }).click();
    await page.locator('header').getByRole('button', { name: 'Volver', exact: true }).click();

    await page.getByRole('button', { name: 'Historial', exact: true }).click();
    // The sample is passed over by its text, so the first entry left is a stored session.
    await page.locator('button[data-session-id]').filter({ hasNotText: 'Ejemplo' }).first().click();
    await page.getByRole('button', { name: 'Ver en el mapa' }).click();
    await page.getByRole('tablist', { name: 'Vista de la sesión' }).waitFor();
    // The file's 12,000 slots less the fixes the sensor lost.
    const badge = (await page.getByText(/^[\d.]+ puntos$/).innerText()).split(' ')[0] as string;
    const count = Number(badge.replaceAll('.', ''));
    expect(count).toBeGreaterThan(11_000);
    expect(count).toBeLessThanOrEqual(12_000);
    const map = page.getByTestId('session-map');
    await expect.poll(() => map.getAttribute('data-fitted')).toBe('true');
    expect(await map.locator('path.leaflet-interactive').count()).toBe(3);
    const [mapBox, lineBox] = (await Promise.all([
      map.boundingBox(),
      map.locator('path.leaflet-interactive').first().boundingBox(),
    ])) as [Box, Box];
    expect(lineBox.x).toBeGreaterThanOrEqual(mapBox.x + 40 - 4);
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(mapBox.x + mapBox.width - 40 + 4);
    expect(lineBox.width).toBeGreaterThan((mapBox.width - 80) / 4);
    await panelShown(page);
    await expectAccessibleSettled(page, 'stored session detail, map tab');

    await tab(page, 'Estadísticas').click();
    await page.getByText('Información de Sesión').waitFor();
    expect(await page.locator('dl').last().innerText()).toContain(`Puntos GPS\n${badge}`);

    await tab(page, 'Gráficos').click();
    await page.locator('canvas[data-drawn="true"]').nth(1).waitFor();
    const speed = await linePixels(page, 0, [251, 146, 60]);
    const distance = await linePixels(page, 1, [34, 211, 238]);
    for (const chart of [speed, distance]) expect(chart.count).toBeGreaterThan(chart.width);
    const plotTop = 16 * 2;
    const plotBottom = (160 - 22) * 2;
    const rising = distance.top.filter((y) => y >= 0);
    expect(rising[0]).toBeGreaterThan(plotBottom - 8);
    expect(rising.at(-1)).toBeLessThan(plotTop + 8);
    // The top of the speed scale is the session's fastest point: the line reaches it.
    expect(Math.min(...speed.top.filter((y) => y >= 0))).toBeLessThan(plotTop + 6);
    await panelShown(page);
    await screenshot(page, 'detail-4-stored-charts');
    await expectAccessibleSettled(page, 'stored session detail, charts tab');

    // The detail drew from its summary; an export reads every stored point.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Exportar CSV' }).click(),
    ]);
    const lines = (await readFile((await download.path()) as string, 'utf8')).trim().split('\n');
    // One header row plus one row a point, so the count shown on the badge and the exported file
    // have to agree.
    expect(lines).toHaveLength(count + 1);
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2}T[\d:.]+Z,-?\d+\.\d{7},-?\d+\.\d{7},/);
  });
});
