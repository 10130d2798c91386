// Backup of 100 stored 90-minute sessions and its restore, in the system Chromium over its own
// IndexedDB, through the app's real stores (bench/backup/main.ts is the page). Time and peak
// live heap as ratios against reading and writing the same points with no format around them;
// the page asks for the live heap at each probe, answered here over the debugging protocol.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { CHROMIUM_FLAGS, pageErrors, servePage } from './browser/servedPage';
import { ms, ratio } from './measure';

const ROOT = resolve(import.meta.dirname, 'backup');
const MiB = 1_048_576;

interface Measured {
  ms: number;
  peakMiB: number;
  /** With the stores of array buffers (packed points, bytes read from disk) counted in. */
  peakWithStoresMiB: number;
}

interface BackupRun {
  readBase: Measured;
  backup: Measured;
  writeBase: Measured;
  restore: Measured;
  onePoints: number;
  storedBytes: number;
  fileBytes: number;
}

export async function runBackupBrowserBench(): Promise<string[]> {
  const served = await servePage(ROOT, 'backup-bench-');
  // A profile on disk: the browser pages a large Blob out to it, as it does for a player.
  const profile = await mkdtemp(join(tmpdir(), 'backup-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await context.newPage();
    const errors = pageErrors(page);
    const cdp = await context.newCDPSession(page);
    await page.exposeFunction('liveHeap', async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
      return { heap: usedSize, stores: backingStorageSize };
    });
    await page.goto(served.url);
    await page.waitForFunction(() => 'backupBench' in window);
    const r = await page.evaluate<BackupRun>('backupBench.run()');
    if (errors.length > 0) throw new Error(`The backup page failed: ${errors.join('; ')}`);
    const sessions = (m: Measured) => (m.peakMiB / r.onePoints).toFixed(2);
    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    return [
      'backup and restore in Chromium, 100 stored sessions of 54,000 points, real stores over IndexedDB',
      `  backup:  ${ms(r.backup.ms)}, ${ratio(r.backup.ms, r.readBase.ms)} reading the points (${ms(r.readBase.ms)})`,
      `  restore: ${ms(r.restore.ms)}, ${ratio(r.restore.ms, r.writeBase.ms)} writing the points (${ms(r.writeBase.ms)}); the file is read twice`,
      `  one session's points in the heap: ${r.onePoints.toFixed(1)} MiB`,
      `  peak live heap above idle, backup:  ${r.backup.peakMiB.toFixed(1)} MiB = ${sessions(r.backup)} sessions' points (reading alone ${sessions(r.readBase)}; target ≤ 2, ${check(r.backup.peakMiB <= 2 * r.onePoints)})`,
      `  peak live heap above idle, restore: ${r.restore.peakMiB.toFixed(1)} MiB = ${sessions(r.restore)} sessions' points (writing alone ${sessions(r.writeBase)}; target ≤ 2, ${check(r.restore.peakMiB <= 2 * r.onePoints)})`,
      `  the same with array buffer stores counted in: backup ${r.backup.peakWithStoresMiB.toFixed(1)} MiB (reading alone ${r.readBase.peakWithStoresMiB.toFixed(1)}), restore ${r.restore.peakWithStoresMiB.toFixed(1)} MiB (writing alone ${r.writeBase.peakWithStoresMiB.toFixed(1)})`,
      `  backup file ${(r.fileBytes / MiB).toFixed(1)} MiB against ${(r.storedBytes / MiB).toFixed(1)} MiB stored: ${ratio(r.fileBytes, r.storedBytes)}`,
    ];
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await served.close();
  }
}

// On its own: npx tsx bench/backupBrowser.bench.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const line of await runBackupBrowserBench()) console.log(line);
}
