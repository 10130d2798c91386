// Every text the app root shows itself: header titles, toasts of the cross-screen flows, the
// finish sheet and the finish modal.

import { formatNumber } from '../lib/format';

export const APP_TITLE = 'Vadev Oreza';
export const DEFAULT_PLAYER_NAME = 'Jugador';
export const LIVE_TITLE = 'En vivo';

/**
 * The history title depends on a count, so it is a function where the others are plain strings.
 * `as const` makes the table read-only to the compiler and keeps each string as its own literal
 * type; it freezes nothing at run time.
 */
export const SUBTITLES = {
  home: 'Inicio',
  // Only exactly 1 takes the singular: 1 gives "Historial · 1 sesión", while 0 and 5 give "0
  // sesiones" and "5 sesiones".
  history: (count: number) => `Historial · ${count} ${count === 1 ? 'sesión' : 'sesiones'}`,
  devicesConnected: 'Sensor conectado',
  devices: 'Mi GPS',
  profile: 'Perfil',
  setup: 'Nueva sesión',
  scanner: 'Conectar sensor',
  dashboard: 'Grabando',
  dashboardReady: 'Sin grabar',
  summary: 'Resumen',
  sessionDetail: 'Detalle de sesión',
  fieldMarker: 'Marcar cancha',
  deviceFiles: 'Archivos del sensor',
  remoteControl: 'Control remoto',
  compare: 'Comparar sesiones',
  progress: 'Progreso',
} as const;

/**
 * Keys are typed as plain strings, so a type that is not listed compiles as a lookup and reads as
 * undefined at run time.
 */
export const SESSION_TYPE_LABELS: Readonly<Record<string, string>> = {
  match: 'Partido',
  training: 'Entrenamiento',
  sprint_test: 'Test Sprints',
};
/**
 * Not a value of SESSION_TYPE_LABELS, so no lookup there yields it; code that wants it for an
 * unlisted type has to choose it itself.
 */
export const OTHER_SESSION_TYPE_LABEL = 'Partido Interno';
/**
 * SessionStrip hides its flag icon from screen readers, so this word is also the accessible name
 * of that button.
 */
export const FINISH_CHIP = 'Finalizar';

export const FALLBACK_ERRORS = {
  unknown: 'Error desconocido',
  ble: 'Error BLE',
  noAnswer: 'Sin respuesta',
} as const;

/**
 * The seconds are inserted as given, with no rounding: 7 ends the message in "arranca en 7 s.", so
 * a fraction would show in full.
 */
export const SCAN_DELAY_TOASTS = {
  title: 'La búsqueda empieza en unos segundos',
  message: (seconds: number) =>
    `El teléfono permite pocas búsquedas seguidas: la próxima arranca en ${seconds} s.`,
} as const;

/**
 * A title and its longer text are tied only by the key, as in lowBattery and lowBatteryMessage.
 * Nothing in the types links the two, so a rename has to touch both.
 */
export const TOASTS = {
  connected: 'Sensor conectado',
  connectedUnnamed: 'GPS listo para usar',
  connectFailed: 'No se pudo conectar',
  connectCancelled: 'Conexión cancelada',
  recordingStarted: 'Grabación iniciada',
  recordingStartedMessage: 'El sensor está guardando los datos',
  startFailed: 'No se pudo iniciar',
  savedLive: 'Guardado con datos en vivo',
  savedLiveMessage:
    'Si el sensor grabó la sesión completa, reconectalo y descargala desde Dispositivos → Archivos.',
  sessionSaved: 'Sesión guardada',
  // The source closes the line after the dot, which is why sourceFile and sourceLive below are
  // lower-case fragments and not sentences. The noun stays plural, even for a count of 1.
  sessionSavedMessage: (count: number, source: string) =>
    `${formatNumber(count)} puntos GPS · ${source}`,
  sourceFile: 'archivo del sensor',
  sourceLive: 'datos en vivo',
  finishFailed: 'No se pudo finalizar',
  notSaved: 'Sesión sin guardar',
  notSavedMessage: 'Andá a Dispositivos → Archivos para descargarla a mano',
  disconnected: 'Sensor desconectado',
  statusUpdated: 'Estado actualizado',
  statusError: 'Error',
  statusRequested: 'Estado solicitado al sensor',
  statusRequestFailed: 'No se pudo consultar el sensor',
  fieldSaved: 'Cancha guardada',
  sessionImported: 'Sesión importada',
  sessionImportedUnnamed: 'Archivo guardado',
  lowBattery: 'Batería baja',
  // Takes a percentage already on the 0 to 100 scale and only appends the sign: 15 reads "15%",
  // whereas 0.15 would read "0.15%".
  lowBatteryMessage: (percent: number) =>
    `El sensor tiene ${percent}% de batería. Considera recargarlo.`,
  notRecording: 'Sensor no está grabando',
  notRecordingMessage:
    'La app cree que graba pero el sensor reporta otro estado. Verificá la conexión.',
  noAnswer: 'Sensor sin respuesta',
  noAnswerMessage: 'Volvé a Mi GPS para verificar la conexión.',
  volatileStorage: 'Sin almacenamiento permanente',
  volatileStorageMessage:
    'El navegador no deja guardar datos. Lo que registres ahora se perderá al cerrar la app.',
} as const;

export const FINISH_TEXTS = {
  firstStep: 'Pausando grabación…',
  // Claims the points are stored, so it belongs after a save has succeeded, unlike noPoints and
  // noOpenSession, which state that the session was not saved.
  savedStep: (count: number) => `${formatNumber(count)} puntos guardados`,
  noPoints:
    'No se descargaron puntos GPS del sensor. Probablemente el sensor no recibió señal de satélite durante la grabación. La sesión NO se guardó. Verificá con vista al cielo abierto e intentá de nuevo.',
  // Only reached when no session was open to receive the points; nothing may claim a save then.
  noOpenSession:
    'No había una sesión abierta en la que guardar los puntos. La sesión NO se guardó.',
} as const;

/**
 * The discard warning is cut in three so that its middle word can be marked up separately.
 * discardLead ends in a space and discardTail starts with the full stop; joined without separators
 * they read "Esta acción es irreversible. Perderás los datos capturados."
 */
export const FINISH_SHEET_TEXTS = {
  title: '¿Finalizar sesión?',
  // A count of 0 would still be announced as captured live points; withoutPoints is the wording
  // that mentions none.
  withPoints: (count: number) =>
    `Descargaremos la grabación del sensor y guardaremos la sesión. Tenés ${formatNumber(count)} puntos en vivo capturados.`,
  withoutPoints:
    'Descargaremos la grabación desde la memoria del sensor y guardaremos la sesión. Puede tardar unos segundos.',
  // The unit comes before the word, so "km/h" gives "km/h máx"; the speed itself is not part of
  // this text.
  topSpeed: (unit: string) => `${unit} máx`,
  points: 'puntos GPS',
  finish: 'Finalizar y descargar',
  keepRecording: 'Seguir grabando',
  discard: 'Descartar sesión',
  discardTitle: '¿Descartar sesión?',
  discardLead: 'Esta acción es ',
  discardEmphasis: 'irreversible',
  discardTail: '. Perderás los datos capturados.',
  confirmDiscard: 'Sí, descartar',
  cancel: 'Cancelar',
} as const;

/**
 * The three states differ in shape: working has no button text, and only error has a fallback
 * sentence. Code that picks a state dynamically must narrow it before reading those fields.
 */
export const FINISH_MODAL_TEXTS = {
  working: { caption: 'Finalizando sesión', title: 'Bajando del sensor…' },
  done: { caption: '¡Listo!', title: 'Datos descargados', button: 'Ver resumen' },
  error: {
    caption: 'Error',
    title: 'No se pudo terminar',
    fallback: 'Algo salió mal al descargar del sensor.',
    button: 'Entendido',
  },
  progress: 'Progreso',
} as const;

export const LOADING_TEXT = 'Cargando…';

// The finish when the sensor's file did not come whole, the link, and a session left open.
export const FINISH_CHOICE_TEXTS = {
  retry: 'Reintentar descarga',
  savePartial: 'Guardar lo recibido (incompleta)',
  saveLive: 'Guardar con datos en vivo',
  retrySave: 'Reintentar guardado',
  exportSession: 'Exportar sesión',
  later: 'Dejar para más tarde',
} as const;

export const FINISH_PARTIAL_TEXTS = {
  // `missing` lands between two finished sentences, so it must be a whole sentence with its own
  // full stop. With file 7 and "Faltan 300 puntos." the text runs "…#7 quedó incompleta. Faltan
  // 300 puntos. Podés reintentar…"; an empty string leaves two spaces there.
  incomplete: (fileId: number, missing: string) =>
    `La descarga del archivo #${fileId} quedó incompleta. ${missing} Podés reintentar la descarga o guardar lo que llegó, marcado como incompleto.`,
  // Takes `missing` under the same rule as incomplete, but ties the retry to the sensor being near
  // again, since here the link is gone.
  linkLost: (fileId: number, missing: string) =>
    `Se perdió la conexión durante la descarga del archivo #${fileId}. ${missing} Podés reintentar cuando el sensor esté cerca o guardar lo que llegó, marcado como incompleto.`,
  // Offers no partial save, as there is nothing to keep, and tells the player the session is still
  // open; it holds only while that is so.
  nothingArrived: (fileId: number) =>
    `No llegó ningún punto del archivo #${fileId}. La sesión sigue abierta.`,
  // The full stop after the message is added here, so the message should come without one, as "Sin
  // respuesta" in FALLBACK_ERRORS does.
  reconnectFailed: (message: string) =>
    `No se pudo reconectar el sensor: ${message}. Acercá el sensor y reintentá.`,
  // Begins like FINISH_TEXTS.savedStep and adds that the session is incomplete, so a partial save
  // does not read as a whole one.
  savedStep: (count: number) => `${formatNumber(count)} puntos guardados · sesión incompleta`,
  doneTitle: 'Guardada incompleta',
} as const;

export const LINK_TOASTS = {
  savedPartial: 'Sesión guardada incompleta',
  // Both numbers are inserted as plain digits, without formatNumber: 1200 and 1500 give "1200 de
  // 1500 puntos del archivo del sensor".
  savedPartialMessage: (count: number, expected: number) =>
    `${count} de ${expected} puntos del archivo del sensor`,
  mayBeRecording: 'El sensor puede seguir grabando',
  mayBeRecordingMessage:
    'No confirmó la pausa. Conectalo y detené la grabación para que no gaste batería.',
  linkLost: 'Conexión perdida',
  linkLostMessage:
    'El sensor sigue grabando. Acercá el teléfono: se reconecta solo para seguir en vivo.',
  resumed: 'Sensor reconectado',
  resumedMessage: 'El seguimiento en vivo continúa.',
} as const;

export const STRAY_RECORDING_TEXTS = {
  title: 'El sensor está grabando',
  // Only null is replaced by "Este sensor". An empty name passes through `??` and leaves the
  // sentence starting with a space.
  description: (name: string | null) =>
    `${name ?? 'Este sensor'} sigue grabando aunque no hay ninguna sesión abierta. Detenelo para que no gaste batería ni se mezcle con tu próxima sesión.`,
  stop: 'Detener grabación',
  keep: 'Dejar grabando',
} as const;
