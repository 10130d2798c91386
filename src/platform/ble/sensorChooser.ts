// What the browser's chooser offers when the page looks for a sensor.

import { SERVICE_UUID } from '../../sensor/protocol';
import type { WebBluetoothChooser } from './webBluetoothCentral';

/** The company id under which the sensor advertises its data (Nordic Semiconductor's). */
export const SENSOR_COMPANY_ID = 0x0059;

export const SENSOR_CHOOSER: WebBluetoothChooser = Object.freeze({
  namePrefixes: Object.freeze(['$KRV', '$KRP', '$ZEZ']),
  services: Object.freeze([SERVICE_UUID]),
  // Without it the browser strips the manufacturer data, and battery and last fix never show.
  manufacturerIds: Object.freeze([SENSOR_COMPANY_ID]),
});
