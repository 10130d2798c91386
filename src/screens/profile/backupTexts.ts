// Texts of the backup and restore buttons of the profile.

export const BACKUP_TEXTS = {
  title: 'Tus datos',
  backup: 'Copia de seguridad',
  backupText: 'Todo tu historial en un archivo',
  restore: 'Restaurar copia',
  restoreText: 'Sumá las sesiones de una copia',
  replaceText: 'Cambiá tu historial por el de una copia',
  modeLegend: 'Al restaurar',
  merge: 'Sumar a lo que hay',
  mergeHint: 'Agrega las sesiones que faltan; no quita nada.',
  replace: 'Reemplazar todo',
  replaceHint: 'Deja solo lo que tiene la copia.',
  replaceTitle: '¿Reemplazar tu historial?',
  replaceWarning: (file: string, own: number, examples: number) =>
    `Se va a restaurar «${file}». Se van a quitar de este teléfono las sesiones que no estén en ` +
    `la copia (hoy hay ${own} ${own === 1 ? 'sesión tuya' : 'sesiones tuyas'}` +
    (examples > 0 ? ` y ${examples} de ejemplo` : '') +
    ') y las canchas marcadas que no tenga; el perfil y las unidades pasan a ser los de la ' +
    'copia. No se puede deshacer.',
  replaceConfirm: 'Reemplazar',
  cancel: 'Cancelar',
  replaceCancelled: 'No se restauró la copia; no se cambió nada',
  working: 'Preparando la copia…',
  restoring: 'Leyendo la copia…',
  backupDone: (n: number, missing: number) =>
    `Copia de seguridad descargada: ${n} ${n === 1 ? 'sesión' : 'sesiones'}` +
    (missing > 0 ? ` (${missing} sin puntos GPS, que no se pudieron leer)` : ''),
  backupFailed: 'No se pudo preparar la copia de seguridad',
  restored: (added: number, known: number) =>
    added === 0
      ? 'La copia no tenía sesiones nuevas'
      : `Copia restaurada: ${added} ${added === 1 ? 'sesión nueva' : 'sesiones nuevas'}` +
        (known > 0 ? ` (${known} ya estaban)` : ''),
  replaced: (added: number, known: number, removed: number) =>
    `Historial reemplazado: ${added} ${added === 1 ? 'sesión nueva' : 'sesiones nuevas'}, ` +
    `${known} ${known === 1 ? 'ya estaba' : 'ya estaban'} y ` +
    `${removed} ${removed === 1 ? 'quitada' : 'quitadas'}`,
  refused: 'El archivo no es una copia de esta app o está dañado; no se cambió nada',
  restoreFailed: (added: number) =>
    `No se pudo terminar de restaurar la copia (${added} ${added === 1 ? 'sesión guardada' : 'sesiones guardadas'})`,
} as const;
