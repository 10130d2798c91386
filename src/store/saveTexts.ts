// What the player is told when a session could not be stored, and about the session file.

import type { SaveFailure } from './sessionStore';

function cause(error: unknown): string {
  // The optional chaining lets null, undefined or a thrown string through without a second error;
  // they get the general wording. Browsers use the name QuotaExceededError when storage is full.
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError'
    ? 'el almacenamiento del teléfono está lleno'
    : 'el almacenamiento del teléfono falló';
}

/**
 * Added only to the two storage failures, where freeing space and retrying can help.
 */
const KEEP =
  'La sesión sigue abierta y nada de lo ya guardado se tocó: liberá espacio y reintentá, o exportala a un archivo.';

export function saveFailureText(failure: SaveFailure, error: unknown): string {
  // There is no default, so a strict compiler rejects a new SaveFailure member until it has a
  // text. The last two cases ignore the error.
  switch (failure) {
    case 'points':
      return `No se pudieron guardar los puntos GPS de la sesión: ${cause(error)}. ${KEEP}`;
    case 'record':
      return `No se pudo guardar la sesión en el historial: ${cause(error)}. ${KEEP}`;
    case 'not-writer':
      return 'La app está abierta en otra pestaña y es esa la que guarda. La sesión sigue abierta: tocá "Usar aquí" para guardarla en esta pestaña, o exportala a un archivo.';
    case 'no-session':
      return 'No hay ninguna sesión abierta para guardar.';
  }
}

export const SAVE_TEXTS = {
  savingStep: 'Guardando la sesión…',
  notSavedTitle: 'Sesión sin guardar',
  exported: 'Exportando la sesión',
  exportedMessage: (name: string) => `${name} · se puede importar desde el historial`,
  exportUnavailable: 'No se pudo exportar la sesión',
} as const;
