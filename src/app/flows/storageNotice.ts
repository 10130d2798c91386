// What the player must know about storage: a browser that refuses IndexedDB leaves the app on
// memory for the run, and a full or failing storage can leave a saved session's points (or the
// latest list of sessions) in memory only. Either way it will not survive a restart.

import type { KeyValueStore } from '../../platform/storage';
import type { SessionStore, StorageProblem } from '../../store/sessionStore';
import type { ToastService } from '../../ui/toastCenter';
import { isPersistent } from '../startup';
import { TOASTS } from '../texts';

export const STORAGE_PROBLEM_TEXTS: Record<
  StorageProblem['kind'],
  { readonly title: string; readonly message: string }
> = {
  'points-not-stored': {
    title: 'Puntos GPS sin guardar',
    message:
      'El almacenamiento del teléfono está lleno o falló. La sesión quedó guardada con sus estadísticas, pero sus puntos GPS se perderán al cerrar la app.',
  },
  'history-not-stored': {
    title: 'Historial sin guardar',
    message:
      'El almacenamiento del teléfono está lleno o falló. Los últimos cambios del historial se perderán al cerrar la app.',
  },
};

export function noticeVolatileStorage(
  storage: KeyValueStore,
  toast: Pick<ToastService, 'warning'>,
): void {
  if (!isPersistent(storage)) toast.warning(TOASTS.volatileStorage, TOASTS.volatileStorageMessage);
}

/** Warns about each storage problem of the session store from now on; returns the stop. */
export function noticeStorageProblems(
  sessions: Pick<SessionStore, 'onStorageProblem'>,
  toast: Pick<ToastService, 'warning'>,
): () => void {
  return sessions.onStorageProblem((problem) => {
    const text = STORAGE_PROBLEM_TEXTS[problem.kind];
    toast.warning(text.title, text.message);
  });
}
