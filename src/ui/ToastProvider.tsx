/*
 * Puts one toast center at the root of the app and draws its toasts as a stack of cards over the
 * page. Components reach the center through context hooks; a change in it gives a new snapshot,
 * which re-renders the provider. Each card measures itself and reports its height up, and the
 * provider turns all heights into top offsets that it hands back down. The center's own timers end
 * a toast, not the progress bar, which is only drawn to match.
 */
import * as m from 'motion/react-m';
import { CircleCheck, CircleX, Info, TriangleAlert, X, type LucideIcon } from 'lucide-react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ToastCenter,
  toastDuration,
  toastSlot,
  toastTops,
  type Toast,
  type ToastKind,
  type ToastService,
} from './toastCenter';

const ToastContext = createContext<ToastService | null>(null);
/**
 * Holds the same object as ToastContext, but typed as the full class so that `useClearToasts` can
 * call `dispose`.
 */
const CenterContext = createContext<ToastCenter | null>(null);

export function useToast(): ToastService {
  // The context default is null, so a missing provider fails here at once rather than at the first
  // toast.
  const service = useContext(ToastContext);
  if (!service) throw new Error('useToast debe usarse dentro de <ToastProvider>');
  return service;
}

/** Takes every toast off the screen at once, e.g. when the app starts over at the onboarding. */
export function useClearToasts(): () => void {
  const center = useContext(CenterContext);
  if (!center) throw new Error('useToast debe usarse dentro de <ToastProvider>');
  // Memoised so that callers can list the function in effect dependencies without re-running them
  // on every render.
  return useCallback(() => center.dispose(), [center]);
}

export function ToastProvider({ children }: { children: ReactNode }) {
  // The lazy initialiser keeps one center for the provider's whole life. Its identity never
  // changes, so new toasts do not re-render the context's consumers.
  const [center] = useState(() => new ToastCenter());
  // Relies on `getSnapshot` returning the same array until something changes; a fresh array per
  // call would make React render without end.
  const toasts = useSyncExternalStore(center.subscribe, center.getSnapshot, center.getSnapshot);
  // Stops pending countdowns on unmount. Strict Mode runs this cleanup once right after mounting
  // and then goes on with the same center, so a disposed center must remain usable.
  useEffect(() => () => center.dispose(), [center]);
  // Drawn heights by toast id, so that the stack follows what each card really takes.
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  // null: the card has gone, its height is forgotten.
  const onHeight = useCallback((id: number, height: number | null) => {
    // Returning `known` itself lets React skip the render when nothing changed. Real changes go
    // into a copy, because a mutated map would count as the same state.
    setHeights((known) => {
      if (height === null) {
        if (!known.has(id)) return known;
        const next = new Map(known);
        next.delete(id);
        return next;
      }
      return known.get(id) === height ? known : new Map(known).set(id, height);
    });
  }, []);
  const count = toasts.length;
  // Toasts are listed oldest first but slot 0 is the newest, so heights are read from the end: for
  // A, B, C the result is the heights of C, B, A. The -1 only satisfies the type checker, as the
  // index is always in range.
  const bySlot = toasts.map((_, slot) => heights.get(toasts[count - 1 - slot]?.id ?? -1));
  const tops = toastTops(bySlot);

  return (
    <CenterContext.Provider value={center}>
      <ToastContext.Provider value={center}>
        {children}
        <div className="pointer-events-none fixed inset-0 z-50">
          {toasts.map((toast, index) => (
            <ToastCard
              key={toast.id}
              toast={toast}
              topPx={tops[toastSlot(index, count)] ?? 0}
              onHeight={onHeight}
              onClose={() => center.dismiss(toast.id)}
            />
          ))}
        </div>
      </ToastContext.Provider>
    </CenterContext.Provider>
  );
}

const KIND_STYLE: Record<ToastKind, { Icon: LucideIcon; colour: string; card: string }> = {
  success: {
    Icon: CircleCheck,
    colour: 'text-pitch',
    card: 'border-pitch/35 bg-[rgb(9_38_27/0.92)] shadow-[0_12px_32px_-10px_rgb(16_224_143/0.35)]',
  },
  error: {
    Icon: CircleX,
    colour: 'text-red-400',
    card: 'border-red-500/40 bg-[rgb(43_12_14/0.92)] shadow-[0_12px_32px_-10px_rgb(239_68_68/0.35)]',
  },
  warning: {
    Icon: TriangleAlert,
    colour: 'text-orange-400',
    card: 'border-orange-400/40 bg-[rgb(45_24_8/0.92)] shadow-[0_12px_32px_-10px_rgb(251_146_60/0.35)]',
  },
  info: {
    Icon: Info,
    colour: 'text-sky',
    card: 'border-sky/35 bg-[rgb(8_33_40/0.92)] shadow-[0_12px_32px_-10px_rgb(34_211_238/0.35)]',
  },
};

const BAR_COLOUR: Record<ToastKind, string> = {
  success: 'bg-pitch',
  error: 'bg-red-500',
  warning: 'bg-orange-400',
  info: 'bg-sky',
};

function ToastCard({
  toast,
  topPx,
  onHeight,
  onClose,
}: {
  toast: Toast;
  /**
   * Pixels below the device's safe area, not below the window's edge.
   */
  topPx: number;
  onHeight: (id: number, height: number | null) => void;
  onClose: () => void;
}) {
  const { Icon, colour, card } = KIND_STYLE[toast.type];
  const cardRef = useRef<HTMLDivElement>(null);
  const { id } = toast;
  // A layout effect measures before the browser paints, so a tall card does not first show at a
  // guessed offset. `onHeight` must stay stable: a new function on each render would forget and
  // report the height again, causing another render, and so on.
  useLayoutEffect(() => {
    const element = cardRef.current;
    if (!element) return undefined;
    // `offsetHeight` ignores transforms, so the slide-in animation does not distort the
    // measurement.
    const report = () => onHeight(id, element.offsetHeight);
    report();
    // Catches later changes, such as text wrapping differently after a rotation. The observer also
    // fires once when it starts, and that repeated height is dropped by the provider.
    const observer = new ResizeObserver(report);
    observer.observe(element);
    return () => {
      observer.disconnect();
      onHeight(id, null);
    };
  }, [id, onHeight]);
  // Two elements share the movement: the outer one eases `top` when the stack shifts, the inner
  // one animates the entrance. The full-width wrapper lets clicks through to the page and only the
  // card takes them. The bar's duration is converted from milliseconds to seconds, so 4000 becomes
  // 4.
  return (
    <div
      className="absolute inset-x-0 flex justify-center transition-[top] duration-300 ease-out"
      style={{ top: `calc(env(safe-area-inset-top, 0px) + ${topPx}px)` }}
    >
      <m.div
        ref={cardRef}
        role={toast.type === 'error' ? 'alert' : 'status'}
        data-toast-kind={toast.type}
        initial={{ opacity: 0, y: -16 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.25, ease: 'easeOut' }}
        className={`pointer-events-auto relative w-[90%] max-w-sm overflow-hidden rounded-2xl border backdrop-blur-xl ${card}`}
      >
        <div className="flex items-start gap-3 px-4 py-3">
          <Icon size={20} className={`mt-0.5 shrink-0 ${colour}`} aria-hidden="true" />
          <div className="min-w-0 flex-1">
            <p className={`text-sm leading-snug font-bold ${colour}`}>{toast.title}</p>
            {toast.message !== undefined && (
              <p className="mt-0.5 text-[13px] leading-snug text-white/75">{toast.message}</p>
            )}
          </div>
          <button
            type="button"
            aria-label="Cerrar aviso"
            onClick={onClose}
            className="-mt-1 -mr-2 grid size-8 shrink-0 place-items-center rounded-lg text-white/60 hover:bg-white/10 hover:text-white"
          >
            <X size={16} />
          </button>
        </div>
        <m.div
          aria-hidden="true"
          className={`absolute bottom-0 left-0 h-0.5 ${BAR_COLOUR[toast.type]}`}
          initial={{ width: '100%' }}
          animate={{ width: '0%' }}
          transition={{ duration: toastDuration(toast) / 1000, ease: 'linear' }}
        />
      </m.div>
    </div>
  );
}
