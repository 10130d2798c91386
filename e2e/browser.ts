// Chromium for the browser tests: the system's own build, driven by playwright-core.

import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { delimiter, join, resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

export const VIEWPORT = { width: 390, height: 844 } as const;

/** A fixed morning, so that anything that reads the clock draws the same way every run. */
export const CLOCK_START = new Date('2025-05-07T09:30:00Z');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const SCREENSHOT_DIR = resolve(import.meta.dirname, '..', 'test-results');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) {
      throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`);
    }
    return configured;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CANDIDATES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found for the browser tests: looked for ${CANDIDATES.join(', ')} on PATH. ` +
      'Install one (for example `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

export function baseUrl(): string {
  return inject('baseUrl') ?? process.env.E2E_BASE_URL ?? '';
}

/** One browser per test file; every test then takes a fresh context (no storage, no cookies). */
export function launchBrowser(): Promise<Browser> {
  // Playwright gives the browser a throwaway profile of its own.
  return chromium.launch({ executablePath: findChromium(), headless: true, args: FLAGS });
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Uncaught failures of the page; a test can assert there were none. */
  pageErrors: string[];
  /** Lines the page logged at error level. */
  consoleErrors: string[];
  close: () => Promise<void>;
}

export interface OpenOptions {
  /** Install Playwright's clock, paused at CLOCK_START, before the page loads. */
  clock?: boolean;
  /** Query string for the app's address, e.g. to configure the virtual sensor. */
  query?: string;
  reducedMotion?: 'reduce' | 'no-preference';
  /** Script run in the page before the app, e.g. to take a browser facility away. */
  initScript?: string;
  /**
   * Leaves the address as given, so the app picks its sensor as for a player (the real one).
   * Otherwise the virtual sensor is asked for (`?sim`) unless the query names a sensor.
   */
  realSensor?: boolean;
  /** Another host than the one the test run serves, e.g. one that deploys versions. */
  origin?: string;
}

/** The address's query with the virtual sensor asked for, unless it names one already. */
export function withSimulator(query = ''): string {
  const params = new URLSearchParams(query.replace(/^\?/, ''));
  if (params.has('sim') || params.has('ble')) return query;
  params.set('sim', '');
  return `?${params.toString()}`;
}

export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  if (options.clock) await installPausedClock(page);
  if (options.initScript) await page.addInitScript(options.initScript);
  const query = options.realSensor ? options.query : withSimulator(options.query);
  await page.goto(appUrl(query, options.origin));
  return { context, page, pageErrors, consoleErrors, close: () => context.close() };
}

export function appUrl(query?: string, origin: string = baseUrl()): string {
  const url = new URL(origin);
  if (query) url.search = query;
  return url.toString();
}

/**
 * Fake timers from before the first script runs, paused so that nothing moves until the test
 * says so with `runFor` or `fastForward` (or `resume` to let time flow again).
 */
export async function installPausedClock(page: Page, at: Date = CLOCK_START): Promise<void> {
  // Web Animations run on the browser's own timeline, which the fake clock never reaches, so an
  // animation started after a jump would wait out the jump in real time. Without them the
  // animation library falls back to frames, which the fake clock drives like every timer.
  await page.addInitScript(() => {
    Reflect.deleteProperty(Element.prototype, 'animate');
  });
  await page.clock.install({ time: at });
  await page.clock.pauseAt(at);
}

/** Lets time pass, firing every timer and animation frame due on the way. */
export function runFor(page: Page, ms: number): Promise<void> {
  return page.clock.runFor(ms);
}

/** Jumps ahead, firing each due timer at most once. */
export function fastForward(page: Page, ms: number): Promise<void> {
  return page.clock.fastForward(ms);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * One browser per test file and a fresh app session per test, closed after it. Call at the top
 * of a file; `open` starts the session, `current` is the open one (for its page errors).
 */
export function useAppSessions() {
  let browser: Browser | undefined;
  let current: AppSession | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return {
    async open(options: OpenOptions = {}): Promise<AppSession> {
      if (!browser) throw new Error('The browser has not started yet');
      current = await openApp(browser, options);
      return current;
    },
    get current(): AppSession | undefined {
      return current;
    },
  };
}

/** Through the splash (on Playwright's clock) and past the onboarding, into the home tab. */
export async function passSplashAndOnboarding(page: Page): Promise<void> {
  await page.getByTestId('splash').waitFor();
  await runFor(page, 3500);
  await page.getByTestId('splash').waitFor({ state: 'detached' });
  await page.clock.resume();
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.locator('header').waitFor();
}

/**
 * Scans what the page shows, once nothing is fading in, with axe-core against the WCAG 2.1 A and
 * AA rules and fails with every violation listed. `label` names the screen state in the failure.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A screen judged half faded in reads as low contrast: the scan waits for the fades.
  await settleAnimations(page);
  await scanAccessible(page, label);
}

async function scanAccessible(page: Page, label: string): Promise<void> {
  await expectTouchTargets(page, label);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const problems = results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
  );
  if (problems.length > 0) {
    throw new Error(`Accessibility violations on "${label}":\n${problems.join('\n')}`);
  }
}

/** Accessible name (or text) of the element that has the focus, and whether it lies in `within`. */
export function focusedElement(
  page: Page,
  within?: string,
): Promise<{ name: string; inside: boolean; tag: string }> {
  return page.evaluate((selector) => {
    const active = document.activeElement;
    const name = (active?.getAttribute('aria-label') ?? active?.textContent ?? '').replace(
      /\s+/g,
      ' ',
    );
    const inside = selector ? Boolean(active?.closest(selector)) : false;
    return { name: name.trim(), inside, tag: active?.tagName.toLowerCase() ?? '' };
  }, within);
}

/** The part of the window the fixed header and bottom bar leave free, in CSS pixels. */
export function freeBand(page: Page): Promise<{ top: number; bottom: number }> {
  return page.evaluate(() => ({
    top: document.querySelector('header')?.getBoundingClientRect().bottom ?? 0,
    bottom: document.querySelector('nav')?.getBoundingClientRect().top ?? window.innerHeight,
  }));
}

/** The boxes of the toasts on screen, top to bottom. */
export async function toastBoxes(page: Page): Promise<{ top: number; bottom: number }[]> {
  const boxes = await page.locator('[data-toast-kind]').evaluateAll((cards) =>
    cards.map((card) => {
      const box = card.getBoundingClientRect();
      return { top: box.top, bottom: box.bottom };
    }),
  );
  return boxes.sort((a, b) => a.top - b.top);
}

/**
 * Waits until nothing a person reads is still fading in (no element outside decoration with an
 * inline opacity below 1, and no finite CSS transition or animation running on one), so that a
 * scan does not judge a card half drawn. Decorative pulses (hidden from assistive technology)
 * may run for ever and are not waited for.
 */
export async function settleAnimations(
  page: Page,
  { timeoutMs = 3000, pausedClock = false } = {},
): Promise<void> {
  const fading = () =>
    page.evaluate(() => {
      const read = (element: Element | null) => element && !element.closest('[aria-hidden="true"]');
      const inline = [...document.querySelectorAll<HTMLElement>('[style*="opacity"]')].filter(
        (element) =>
          element.style.opacity !== '' && Number(element.style.opacity) < 1 && read(element),
      ).length;
      const running = document.getAnimations().filter((animation) => {
        const effect = animation.effect as KeyframeEffect | null;
        const finite = Number.isFinite(effect?.getTiming().iterations ?? 1);
        return animation.playState === 'running' && finite && read(effect?.target ?? null);
      }).length;
      return inline + running;
    });
  const end = Date.now() + timeoutMs;
  // On a paused fake clock frames wait for the test: time is let pass in steps instead.
  const step = () => (pausedClock ? page.clock.runFor(100) : page.waitForTimeout(100));
  while ((await fading()) > 0 && Date.now() < end) await step();
}

/** `expectAccessible`, letting a paused fake clock run while the screen settles when told. */
export async function expectAccessibleSettled(
  page: Page,
  label: string,
  options: { pausedClock?: boolean } = {},
): Promise<void> {
  await settleAnimations(page, options);
  await scanAccessible(page, label);
}

/** The smallest side, in CSS pixels, a control a finger touches may have. */
export const MIN_TARGET_PX = 44;

/**
 * Fails when a visible button (or tab) on screen is smaller than 44 × 44 px, listing each by
 * its name and size. Controls scrolled out of view count too: the player can scroll to them.
 */
export async function expectTouchTargets(page: Page, label: string): Promise<void> {
  const small = await page.evaluate((min) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], select',
    );
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A half pixel of layout rounding is not a smaller target.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        found.push(`"${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, MIN_TARGET_PX);
  if (small.length > 0) {
    throw new Error(
      `Touch targets under ${MIN_TARGET_PX} px on "${label}":\n  ${small.join('\n  ')}`,
    );
  }
}
