/*
 * Shows a spinning icon and a loading text; `role="status"` announces the text, and the icon stays
 * hidden.
 */
import { Activity } from 'lucide-react';

export function LoadingFallback() {
  return (
    <div role="status" className="flex min-h-[40vh] flex-col items-center justify-center gap-3">
      <Activity size={28} className="animate-spin text-ember" aria-hidden="true" />
      <p className="text-xs text-white/60">Cargando…</p>
    </div>
  );
}
