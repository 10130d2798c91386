// A session file the player picked, read into the history: checked, stored once by its id,
// and answered with what the player should hear.

import { SessionFileError, decodeSessionFile } from './sessionFileFormat';
import type { SaveFailure, SaveOutcome, SessionStore } from './sessionStore';
import type { Session } from '../track/recordTypes';

export type FileImportResult =
  | { readonly kind: 'imported' | 'duplicate'; readonly session: Session }
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'failed'; readonly failure: SaveFailure; readonly error: unknown };

export async function importSessionText(
  store: Pick<SessionStore, 'saveFromFile'>,
  text: string,
): Promise<FileImportResult> {
  let outcome: SaveOutcome;
  try {
    outcome = await store.saveFromFile(decodeSessionFile(text));
  } catch (error) {
    if (error instanceof SessionFileError) return { kind: 'refused', reason: error.message };
    throw error;
  }
  if (!outcome.ok) return { kind: 'failed', failure: outcome.failure, error: outcome.error };
  return { kind: outcome.duplicate === true ? 'duplicate' : 'imported', session: outcome.session };
}
