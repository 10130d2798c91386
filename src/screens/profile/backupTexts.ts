// Texts of the backup and restore buttons of the profile.

export const BACKUP_TEXTS = {
  title: 'Tus datos',
  backup: 'Copia de seguridad',
  backupText: 'Todo tu historial en un archivo',
  restore: 'Restaurar copia',
  restoreText: 'Sumá las sesiones de una copia',
  working: 'Preparando la copia…',
  restoring: 'Leyendo la copia…',
  // The note on missing points appears only above 0: 3 and 1 give "3 sesiones (1 sin puntos GPS,
  // que no se pudieron leer)".
  backupDone: (n: number, missing: number) =>
    `Copia de seguridad descargada: ${n} ${n === 1 ? 'sesión' : 'sesiones'}` +
    (missing > 0 ? ` (${missing} sin puntos GPS, que no se pudieron leer)` : ''),
  backupFailed: 'No se pudo preparar la copia de seguridad',
  // With nothing added, the known count is left out; 2 added and 5 known give "2 sesiones nuevas
  // (5 ya estaban)".
  restored: (added: number, known: number) =>
    added === 0
      ? 'La copia no tenía sesiones nuevas'
      : `Copia restaurada: ${added} ${added === 1 ? 'sesión nueva' : 'sesiones nuevas'}` +
        (known > 0 ? ` (${known} ya estaban)` : ''),
  refused: 'El archivo no es una copia de esta app o está dañado; no se cambió nada',
  // The count tells what was stored before the failure; 0 takes the plural.
  restoreFailed: (added: number) =>
    `No se pudo terminar de restaurar la copia (${added} ${added === 1 ? 'sesión guardada' : 'sesiones guardadas'})`,
} as const;
