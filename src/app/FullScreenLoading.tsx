import { LoadingFallback } from '../ui/LoadingFallback';

/** While the app's stored state is being read. */
export function FullScreenLoading() {
  return (
    <div data-testid="app-loading" className="grid min-h-dvh place-items-center bg-night-900">
      <LoadingFallback />
    </div>
  );
}
