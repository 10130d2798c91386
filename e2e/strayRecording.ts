// The shell asks what to do about a sensor that records with no session open; browser tests
// that start a recording by hand answer it.

import type { Page } from 'playwright-core';

export async function keepRecording(page: Page): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'El sensor está grabando' });
  await question.waitFor({ timeout: 10_000 });
  await question.getByRole('button', { name: 'Dejar grabando' }).click();
  await question.waitFor({ state: 'detached' });
}
