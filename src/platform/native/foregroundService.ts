// Android's foreground service for a recording, through the Capawesome plugin: the system does
// not kill a process that shows this notification, so the link and the polls go on in a pocket.

import type { ForegroundServicePlugin } from '@capawesome-team/capacitor-android-foreground-service';
import type { RecordingKeeper } from '../recordingKeeper';
import { lazyModule } from './lazyModule';

export interface ForegroundServiceModule {
  ForegroundService: Pick<
    ForegroundServicePlugin,
    | 'startForegroundService'
    | 'updateForegroundService'
    | 'stopForegroundService'
    | 'createNotificationChannel'
    | 'requestPermissions'
  >;
}

const loadForegroundService = lazyModule(
  () =>
    import('@capawesome-team/capacitor-android-foreground-service') as Promise<ForegroundServiceModule>,
);

export const NOTIFICATION_ID = 2101;
export const CHANNEL_ID = 'recording';
/** The notification's icon, written into res/drawable by the patch script. */
export const SMALL_ICON = 'ic_stat_recording';
/** ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE; the plugin's enum lacks it. */
export const CONNECTED_DEVICE_SERVICE_TYPE = 16;

export function createForegroundServiceKeeper(
  load: () => Promise<ForegroundServiceModule> = loadForegroundService,
): RecordingKeeper {
  let running = false;
  let prepared: Promise<void> | null = null;

  const prepare = (plugin: ForegroundServiceModule['ForegroundService']) => {
    prepared ??= (async () => {
      // Android 13 and later show the notification only with this permission; the service runs
      // either way.
      await plugin.requestPermissions().catch((error: unknown) => {
        console.warn('Notification permission not granted:', error);
      });
      await plugin.createNotificationChannel({
        id: CHANNEL_ID,
        name: 'Grabación',
        description: 'Mientras se graba una sesión',
        importance: 2,
      });
    })().catch((error: unknown) => {
      prepared = null;
      throw error;
    });
    return prepared;
  };

  return {
    async keep(notice) {
      const { ForegroundService } = await load();
      const options = {
        id: NOTIFICATION_ID,
        title: notice.title,
        body: notice.body,
        smallIcon: SMALL_ICON,
        notificationChannelId: CHANNEL_ID,
        silent: true,
        serviceType: CONNECTED_DEVICE_SERVICE_TYPE as never,
      };
      if (running) {
        await ForegroundService.updateForegroundService(options);
        return;
      }
      await prepare(ForegroundService);
      await ForegroundService.startForegroundService(options);
      running = true;
    },

    async release() {
      if (!running) return;
      running = false;
      const { ForegroundService } = await load();
      await ForegroundService.stopForegroundService();
    },
  };
}
