// What the player is told of a Bluetooth failure. The plugins and the browser fail in English;
// their own text goes to the diagnostic log, the player reads what happened and what to do.

/** The way forward offered beside the message. */
export type ErrorAction = 'enable-bluetooth' | 'app-settings' | 'location-settings' | 'retry';

export interface PlayerError {
  readonly message: string;
  readonly action: ErrorAction | null;
}

export const ERROR_ACTION_LABELS: Readonly<Record<ErrorAction, string>> = {
  'enable-bluetooth': 'Activar Bluetooth',
  'app-settings': 'Abrir ajustes',
  'location-settings': 'Abrir ajustes',
  retry: 'Reintentar',
};

export const PLAYER_ERRORS = {
  bluetoothOff: 'El Bluetooth está apagado. Activalo para buscar tu sensor.',
  permission:
    'La app no tiene permiso para usar el Bluetooth. Dalo en los ajustes de la app y volvé a buscar.',
  locationOff:
    'La ubicación del teléfono está apagada. En Android 11 y anteriores la búsqueda de sensores la necesita: activala en los ajustes.',
  noWebBluetooth:
    'Este navegador no puede usar Bluetooth. Abrí la app en Chrome o Edge, o probá con el sensor de demostración.',
  unsupported: 'Este teléfono no tiene Bluetooth de bajo consumo.',
  chooserClosed: 'No elegiste ningún sensor. Buscá de nuevo y elegí el tuyo.',
  timeout: 'El sensor no respondió a tiempo. Acercalo al teléfono y reintentá.',
  notFound: 'No se encontró el sensor. Encendelo, acercalo y buscá de nuevo.',
  refused: 'El sensor rechazó la conexión. Apagalo y encendelo, y reintentá.',
  notConnected: 'El sensor no está conectado. Conectalo y reintentá.',
  link: 'Falló la comunicación con el sensor. Acercalo y reintentá.',
  unknown: 'Algo falló con el Bluetooth. Reintentá.',
} as const;

/** The English prefixes the controller puts before a cause. */
const CONTROLLER_PREFIXES = [
  'Scan failed: ',
  'Connection failed: ',
  'Failed to start tracking: ',
  'Failed to initialize Bluetooth: ',
];

const RULES: readonly [RegExp, PlayerError][] = [
  [
    /location services are off/i,
    { message: PLAYER_ERRORS.locationOff, action: 'location-settings' },
  ],
  [
    /bluetooth está apagado|powered off|not enabled|bluetooth is (off|disabled)|adapter is off/i,
    { message: PLAYER_ERRORS.bluetoothOff, action: 'enable-bluetooth' },
  ],
  [
    /permission|not authori[sz]ed|unauthori[sz]ed|NotAllowedError|SecurityError/i,
    { message: PLAYER_ERRORS.permission, action: 'app-settings' },
  ],
  [
    /no admite Web Bluetooth|Web Bluetooth/i,
    { message: PLAYER_ERRORS.noWebBluetooth, action: null },
  ],
  [/user cancel|chooser|NotFoundError/i, { message: PLAYER_ERRORS.chooserClosed, action: 'retry' }],
  [
    /not supported|unsupported|not available/i,
    { message: PLAYER_ERRORS.unsupported, action: null },
  ],
  [/timeout|timed out/i, { message: PLAYER_ERRORS.timeout, action: 'retry' }],
  [/refused|rejected/i, { message: PLAYER_ERRORS.refused, action: 'retry' }],
  [
    /(characteristic|descriptor|service) not found/i,
    { message: PLAYER_ERRORS.link, action: 'retry' },
  ],
  [/not found|no device found/i, { message: PLAYER_ERRORS.notFound, action: 'retry' }],
  [
    /not connected|no device connected|disconnected/i,
    { message: PLAYER_ERRORS.notConnected, action: 'retry' },
  ],
  [
    /gatt|service discovery|characteristic|descriptor|write|writing|read|notification|mtu/i,
    { message: PLAYER_ERRORS.link, action: 'retry' },
  ],
];

function causeOf(text: string): string {
  for (const prefix of CONTROLLER_PREFIXES) {
    if (text.startsWith(prefix)) return text.slice(prefix.length);
  }
  return text;
}

/** The player's message for a platform failure's text; the text itself is only logged. */
export function playerErrorOf(text: string): PlayerError {
  const cause = causeOf(text.trim());
  for (const [pattern, error] of RULES) if (pattern.test(cause)) return error;
  return { message: PLAYER_ERRORS.unknown, action: 'retry' };
}

/**
 * The player's text for a failure's cause: the app's own causes are Spanish already and stand
 * as they are; a platform's English is replaced by what it means.
 */
export function playerTextOf(cause: string): string {
  const mapped = playerErrorOf(cause);
  if (mapped.message !== PLAYER_ERRORS.unknown) return mapped.message;
  return /[áéíóúñ¿¡]|^Sin respuesta$|^Error (desconocido|BLE)$/i.test(cause.trim())
    ? cause.trim()
    : mapped.message;
}

/** The action a platform can carry out; a browser cannot switch Bluetooth on or open settings. */
export function actionOn(
  action: ErrorAction | null,
  platform: 'android' | 'ios' | 'web',
): ErrorAction | null {
  if (action === null || action === 'retry') return action;
  if (platform === 'web') return 'retry';
  // iOS lets no app switch Bluetooth on; its settings are one tap away instead.
  if (action === 'enable-bluetooth' && platform === 'ios') return 'app-settings';
  if (action === 'location-settings' && platform === 'ios') return 'app-settings';
  return action;
}
