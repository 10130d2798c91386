// A browser that refuses IndexedDB leaves the app on memory for the run; the player must know
// before recording anything that it will not survive a restart.

import type { KeyValueStore } from '../../platform/storage';
import type { ToastService } from '../chrome/toastCenter';
import { isPersistent } from '../startup';
import { TOASTS } from '../texts';

export function noticeVolatileStorage(
  storage: KeyValueStore,
  toast: Pick<ToastService, 'warning'>,
): void {
  if (!isPersistent(storage)) toast.warning(TOASTS.volatileStorage, TOASTS.volatileStorageMessage);
}
