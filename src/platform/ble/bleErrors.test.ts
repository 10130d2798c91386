/*
 * Checks how raw Bluetooth failure texts become something a player can read and act on.
 * playerErrorOf turns a text into one of the PLAYER_ERRORS messages plus a suggested action,
 * actionOn then adapts that action to the platform, and playerTextOf gives the readable text
 * alone. Expected messages are taken from PLAYER_ERRORS, so rewording one there leaves these
 * tables valid.
 */
import { describe, expect, it } from 'vitest';
import {
  actionOn,
  PLAYER_ERRORS,
  playerErrorOf,
  playerTextOf,
  type ErrorAction,
} from './bleErrors';

// Several rows share words but need different answers, so matching must stay specific: "Device not
// found." means the sensor is missing, while "Characteristic not found." counts as a link failure.
// Likewise "not initialized" is unknown, not unsupported. A null action marks failures for which
// the player is offered nothing to do, such as a browser without Web Bluetooth.
describe('what the player reads of a Bluetooth failure', () => {
  // The texts the plugins (Android, iOS), the browser and the controller really give.
  it.each<[string, string, ErrorAction | null]>([
    ['Scan failed: Permission denied.', PLAYER_ERRORS.permission, 'app-settings'],
    [
      'Failed to initialize Bluetooth: BLE permission denied',
      PLAYER_ERRORS.permission,
      'app-settings',
    ],
    [
      'Scan failed: El Bluetooth está apagado. Activalo para buscar tu sensor.',
      PLAYER_ERRORS.bluetoothOff,
      'enable-bluetooth',
    ],
    ['Scan failed: Bluetooth adapter is off', PLAYER_ERRORS.bluetoothOff, 'enable-bluetooth'],
    ['Scan failed: Location services are off', PLAYER_ERRORS.locationOff, 'location-settings'],
    ['Connection failed: Connection timeout.', PLAYER_ERRORS.timeout, 'retry'],
    ['Connection failed: Service discovery timeout.', PLAYER_ERRORS.timeout, 'retry'],
    ['Connection failed: Connection refused by the device', PLAYER_ERRORS.refused, 'retry'],
    ['Connection failed: Device not found.', PLAYER_ERRORS.notFound, 'retry'],
    ['Failed to start tracking: No device connected', PLAYER_ERRORS.notConnected, 'retry'],
    ['Failed to start tracking: Not connected to device.', PLAYER_ERRORS.notConnected, 'retry'],
    ['Connection failed: Characteristic not found.', PLAYER_ERRORS.link, 'retry'],
    ['Failed to start tracking: Writing characteristic failed.', PLAYER_ERRORS.link, 'retry'],
    ['Scan failed: BLE is not supported.', PLAYER_ERRORS.unsupported, null],
    ['Failed to initialize Bluetooth: BLE unsupported', PLAYER_ERRORS.unsupported, null],
    ['Scan failed: Este navegador no admite Web Bluetooth', PLAYER_ERRORS.noWebBluetooth, null],
    [
      'Scan failed: User cancelled the requestDevice() chooser.',
      PLAYER_ERRORS.chooserClosed,
      'retry',
    ],
    [
      'Scan failed: NotAllowedError: Permission to access Bluetooth denied',
      PLAYER_ERRORS.permission,
      'app-settings',
    ],
    ['Scan failed: Bluetooth LE not initialized.', PLAYER_ERRORS.unknown, 'retry'],
    ['', PLAYER_ERRORS.unknown, 'retry'],
  ])('"%s" → "%s" (%s)', (text, message, action) => {
    expect(playerErrorOf(text)).toEqual({ message, action });
  });

  it('never shows the English cause itself', () => {
    for (const text of [
      'Scan failed: Permission denied.',
      'Connection failed: Connection timeout.',
    ]) {
      // The part after the first colon and space is the cause, here "Permission denied." and
      // "Connection timeout."; the player's message must not contain it.
      expect(playerErrorOf(text).message).not.toContain(text.split(': ')[1]);
    }
  });

  // Switching the adapter on is offered directly only on Android; iOS gets the app settings
  // instead, and the web, which can open neither, falls back to a retry. A null action stays null.
  it.each<[ErrorAction | null, 'android' | 'ios' | 'web', ErrorAction | null]>([
    ['enable-bluetooth', 'android', 'enable-bluetooth'],
    ['enable-bluetooth', 'ios', 'app-settings'],
    ['enable-bluetooth', 'web', 'retry'],
    ['location-settings', 'android', 'location-settings'],
    ['app-settings', 'ios', 'app-settings'],
    ['app-settings', 'web', 'retry'],
    ['retry', 'web', 'retry'],
    [null, 'android', null],
  ])('%s on %s is offered as %s', (action, platform, offered) => {
    expect(actionOn(action, platform)).toBe(offered);
  });

  // A known cause is recognised even without its "Scan failed:" style prefix. Text already in
  // Spanish passes through unchanged, keeping details such as the file number, while unrecognised
  // English becomes the general message. "Sin respuesta" has no accented letter, so accents alone
  // cannot be the test for Spanish.
  it.each([
    ['No device connected', PLAYER_ERRORS.notConnected],
    ['Sin respuesta', 'Sin respuesta'],
    ['El archivo #3 está vacío', 'El archivo #3 está vacío'],
    ['Something odd happened', PLAYER_ERRORS.unknown],
  ])('reads the cause %j to the player as %j', (cause, shown) => {
    expect(playerTextOf(cause)).toBe(shown);
  });
});
