/*
 * Checks both storage notices with a bare toast stub that records its warnings. The first suite
 * runs the start-up opener and passes its text store to the volatile notice. The second subscribes
 * to a real SessionStore over storages that fail, then triggers a save or a delete and reads the
 * warnings. Spies on the console are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPointStorage } from '../../platform/pointStorage';
import { MemoryKeyValueStore } from '../../platform/storage';
import { SessionStore } from '../../store/sessionStore';
import { openAppStorage } from '../startup';
import { noticeStorageProblems, noticeVolatileStorage } from './storageNotice';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notice of storage that will not survive a restart', () => {
  it('warns when start-up had to fall back to memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejected opener does not reject openAppStorage: it still resolves to a usable storage, one
    // that isPersistent refuses.
    const storage = await openAppStorage(() => Promise.reject(new Error('IndexedDB blocked')));
    const toast = { warning: vi.fn(() => 1) };
    noticeVolatileStorage(storage.texts, toast);
    expect(toast.warning).toHaveBeenCalledWith(
      'Sin almacenamiento permanente',
      'El navegador no deja guardar datos. Lo que registres ahora se perderá al cerrar la app.',
    );
  });

  it('stays quiet over the durable store', async () => {
    // These are memory classes too, yet no warning may come: what the opener delivers counts as
    // durable, whatever its class.
    const durable = { texts: new MemoryKeyValueStore(), points: new MemoryPointStorage() };
    const storage = await openAppStorage(() => Promise.resolve(durable));
    const toast = { warning: vi.fn(() => 1) };
    noticeVolatileStorage(storage.texts, toast);
    expect(toast.warning).not.toHaveBeenCalled();
  });
});

describe('the notice of a save the storage could not keep', () => {
  const point = {
    timestamp: 1,
    latitude: 40,
    longitude: -3,
    speed: 1,
    distance: 1,
    acceleration: 0,
  };

  it('warns once per session whose points did not fit, until stopped', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This point storage cannot keep the session's points, while the text store still takes the
    // session record.
    const sessions = new SessionStore(new MemoryKeyValueStore(), new MemoryPointStorage(0));
    const toast = { warning: vi.fn(() => 1) };
    const stop = noticeStorageProblems(sessions, toast);
    sessions.startSession({ type: 'training', playerName: 'Ana' });
    sessions.endSession([point, point]);
    // The points are written asynchronously, so the warning can be counted only once the store has
    // settled.
    await sessions.whenSettled();
    expect(toast.warning.mock.calls).toEqual([
      [
        'Puntos GPS sin guardar',
        'El almacenamiento del teléfono está lleno o falló. La sesión quedó guardada con sus estadísticas, pero sus puntos GPS se perderán al cerrar la app.',
      ],
    ]);

    // The second save fails in the same way, so a count that stays at 1 shows that the
    // subscription has ended.
    stop();
    sessions.startSession({ type: 'training', playerName: 'Ana' });
    sessions.endSession([point]);
    await sessions.whenSettled();
    expect(toast.warning).toHaveBeenCalledTimes(1);
  });

  it('warns when the list of sessions itself could not be written', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const full = new MemoryKeyValueStore();
    // Replaced before the store is built, so every write of the list fails as a full browser
    // storage would.
    full.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const sessions = new SessionStore(full);
    const toast = { warning: vi.fn(() => 1) };
    noticeStorageProblems(sessions, toast);
    // Deleting makes the store write its list. Nothing is awaited, so the warning must come before
    // deleteSession returns.
    sessions.deleteSession('demo_session_1');
    expect(toast.warning).toHaveBeenCalledWith('Historial sin guardar', expect.any(String));
  });
});
