import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/storage';
import { openAppStorage } from '../startup';
import { noticeVolatileStorage } from './storageNotice';

describe('the notice of storage that will not survive a restart', () => {
  it('warns when start-up had to fall back to memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = await openAppStorage(() => Promise.reject(new Error('IndexedDB blocked')));
    const toast = { warning: vi.fn(() => 1) };
    noticeVolatileStorage(storage, toast);
    expect(toast.warning).toHaveBeenCalledWith(
      'Sin almacenamiento permanente',
      'El navegador no deja guardar datos. Lo que registres ahora se perderá al cerrar la app.',
    );
    vi.restoreAllMocks();
  });

  it('stays quiet over the durable store', async () => {
    const durable = new MemoryKeyValueStore();
    const storage = await openAppStorage(() => Promise.resolve(durable));
    const toast = { warning: vi.fn(() => 1) };
    noticeVolatileStorage(storage, toast);
    expect(toast.warning).not.toHaveBeenCalled();
  });
});
