/*
 * Catches errors thrown while its children render, including a lazy screen whose code did not
 * load, and shows an alert with a reload button in their place. React first takes the failed state
 * from getDerivedStateFromError, renders the alert, then calls componentDidCatch to log the error.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Button } from '../../ui/Button';

export const SCREEN_ERROR_TEXTS = {
  title: 'No se pudo abrir esta pantalla',
  message: 'Puede que la app se haya actualizado mientras estaba abierta. Recargala para seguir.',
  reload: 'Recargar',
} as const;

interface Props {
  children: ReactNode;
  /** Loads the app again; a page reload in a browser. */
  onReload: () => void;
}

/** Over every lazily loaded screen: a screen that fails to load says so, never a blank page. */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  /**
   * No method here sets this back to false, so the alert stays until the boundary is mounted anew,
   * as CurrentView's key does on a move to another view.
   */
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  /**
   * Logs only; the switch to the alert does not depend on it. A missing component stack is logged
   * as an empty string.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed to load:', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        role="alert"
        className="mx-4 mt-6 flex flex-col gap-3 rounded-2xl border border-red-500/30 bg-red-500/10 p-4 text-sm text-red-100"
      >
        <p className="text-base font-bold text-white">{SCREEN_ERROR_TEXTS.title}</p>
        <p>{SCREEN_ERROR_TEXTS.message}</p>
        <Button
          tone="plain"
          onClick={this.props.onReload}
          className="min-h-11 self-start rounded-xl bg-white/10 px-4 font-bold text-white transition-colors hover:bg-white/15"
        >
          {SCREEN_ERROR_TEXTS.reload}
        </Button>
      </div>
    );
  }
}
