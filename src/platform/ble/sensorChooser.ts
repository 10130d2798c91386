// What the browser's chooser offers when the page looks for a sensor.

import { SERVICE_UUID } from '../../sensor/protocol';
import type { WebBluetoothChooser } from './webBluetoothCentral';

export const SENSOR_CHOOSER: WebBluetoothChooser = Object.freeze({
  namePrefixes: Object.freeze(['$KRV', '$KRP', '$ZEZ']),
  services: Object.freeze([SERVICE_UUID]),
});
