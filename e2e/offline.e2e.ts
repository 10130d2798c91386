/*
 * Covers the app as an installed web app: starting without a network, the manifest and the content
 * security policy. The offline test has to let the service worker take control before it cuts the
 * connection, and then confirms the cut with serverReachable before relying on it. Much of the
 * checking runs inside the page through evaluate, whose functions cannot see this module's
 * variables and so get values as arguments or keep them on window.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, passSplashAndOnboarding, screenshot, useAppSessions } from './browser';

const app = useAppSessions();

/** Resolves once a service worker has taken the page over, its precache complete. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // An active worker does not yet control a page that was loaded before it, so ready alone is
    // not enough. Nothing is awaited between this check and adding the listener, so the change
    // cannot slip past unnoticed.
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), {
        once: true,
      }),
    );
  });
}

/** Whether the page can reach its server for something the service worker does not hold. */
function serverReachable(page: Page): Promise<boolean> {
  // The random name cannot be in a cache, and no-store bypasses the HTTP cache. fetch resolves for
  // any HTTP status, so false means that no response came at all.
  return page.evaluate(() =>
    fetch(`/not-cached-${Math.random()}.json`, { cache: 'no-store' }).then(
      () => true,
      () => false,
    ),
  );
}

describe('offline web app', () => {
  it('serves the app from its service worker with the network cut after a first visit', async () => {
    const session = await app.open({ clock: true });
    const { page, context } = session;
    await passSplashAndOnboarding(page);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    // Proves the cut is real; if the server still answered, the start below would say nothing
    // about the cache.
    expect(await serverReachable(page)).toBe(false);

    // A fresh start, with an address the virtual sensor reads, and nothing from the network.
    await page.goto(appUrl('?sim=lowbat'));
    await page.getByTestId('splash').waitFor();
    await page.clock.runFor(3500);
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await page.clock.resume();
    await page.getByRole('heading', { name: 'Vadev Oreza', exact: true }).waitFor();

    // A part of the app loaded only on first use comes from the cache too.
    await page.getByRole('button', { name: 'Dispositivo', exact: true }).click();
    await page.getByText('Mi GPS', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Escanear' }).first().click();
    await page.getByRole('button', { name: /\$KRV-[0-9A-F]{4}/ }).waitFor();
    await screenshot(page, 'offline-devices');
    expect(session.pageErrors).toEqual([]);
  });

  it('is installable: a manifest with its icons, served by the app', async () => {
    const { page } = await app.open();
    // The link is in the document head, so this test needs neither the controlled clock nor a pass
    // through the onboarding.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await page.evaluate(async (url) => (await fetch(url!)).json(), href);
    expect(manifest).toMatchObject({ name: 'Vadev Oreza', display: 'standalone', start_url: '/' });
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
    // The order of the icons is free and further sizes are allowed; only these two are required.
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of icons) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      expect(status, icon.src).toBe(200);
    }
  });

  it('lets the page load only from the app itself and the tile server', async () => {
    const { page } = await app.open({ clock: true });
    // Listens before the onboarding is walked through so that violations on the way are recorded.
    // The list lives on window because separate evaluate calls share only the page's state, and a
    // navigation would lose it.
    await page.evaluate(() => {
      const w = window as typeof window & { blocked?: string[] };
      w.blocked = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        // Entries read as directive, space, blocked address, the form the expectations below
        // compare against; an inline script is reported as "inline".
        w.blocked?.push(`${event.effectiveDirective} ${event.blockedURI}`);
      });
    });
    await passSplashAndOnboarding(page);
    const blockedByApp = await page.evaluate(() => (window as { blocked?: string[] }).blocked);
    expect(blockedByApp).toEqual([]);

    // Now provokes the policy on purpose: one image from the allowed tile host, one from another
    // host, an inline script and a foreign request.
    const outcome = await page.evaluate(async () => {
      const w = window as typeof window & { blocked?: string[] };
      const image = (src: string) => {
        const img = document.createElement('img');
        img.src = src;
        document.body.append(img);
      };
      image('https://a.basemaps.cartocdn.com/dark_all/1/0/0.png');
      image('https://tiles.example.org/1/0/0.png');
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      // A rejected fetch could also come from an unreachable host, so the matching connect-src
      // entry is checked as well.
      const fetched = await fetch('https://api.example.org/x').then(
        () => 'reached',
        () => 'refused',
      );
      // Violation events arrive asynchronously; without this pause the list could be returned
      // before they are in it.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return {
        blocked: w.blocked ?? [],
        inlineRan: (window as { inlineRan?: boolean }).inlineRan === true,
        fetched,
      };
    });
    expect(outcome.inlineRan).toBe(false);
    expect(outcome.fetched).toBe('refused');
    expect(outcome.blocked).toEqual(
      expect.arrayContaining([
        'img-src https://tiles.example.org/1/0/0.png',
        'script-src-elem inline',
        'connect-src https://api.example.org/x',
      ]),
    );
    // Only the absence of a violation counts here, so the check holds whether or not the tile
    // itself could be downloaded.
    expect(outcome.blocked.filter((entry) => entry.includes('basemaps.cartocdn.com'))).toEqual([]);
  });
});
