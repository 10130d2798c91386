// The list of live toasts and their countdowns, kept apart from React so timing can be tested.

export type ToastKind = 'success' | 'error' | 'info' | 'warning';

export interface Toast {
  readonly id: number;
  readonly type: ToastKind;
  readonly title: string;
  readonly message?: string;
  readonly duration?: number;
}

export type ToastInput = Omit<Toast, 'id'>;

export const DEFAULT_TOAST_MS = 4000;
export const ERROR_TOAST_MS = 5000;
export const MAX_TOASTS = 3;
export const TOAST_TOP_PX = 84;
export const TOAST_SLOT_PX = 72;

export function toastDuration(toast: Pick<Toast, 'duration'>): number {
  const { duration } = toast;
  return duration !== undefined && Number.isFinite(duration) && duration >= 0
    ? duration
    : DEFAULT_TOAST_MS;
}

/** The newest toast takes slot 0; each older one lies one slot lower. */
export function toastSlot(index: number, count: number): number {
  return count - 1 - index;
}

export function toastTopPx(slot: number): number {
  return TOAST_TOP_PX + TOAST_SLOT_PX * slot;
}

/** Space kept between a card and the next one down. */
export const TOAST_GAP_PX = 8;

/**
 * The top of each stack slot, given the drawn height of the card in each slot (undefined while
 * not yet measured). A slot lies at least one slot step below the one above it, and further when
 * the card above is taller than a step, so that a two-line toast never covers the next.
 */
export function toastTops(heightsBySlot: readonly (number | undefined)[]): number[] {
  const tops: number[] = [];
  let top = TOAST_TOP_PX;
  for (const height of heightsBySlot) {
    tops.push(top);
    const drawn = height !== undefined && Number.isFinite(height) ? height : 0;
    top += Math.max(TOAST_SLOT_PX, drawn + TOAST_GAP_PX);
  }
  return tops;
}

export interface ToastService {
  show(toast: ToastInput): number;
  dismiss(id: number): void;
  success(title: string, message?: string): number;
  info(title: string, message?: string): number;
  warning(title: string, message?: string): number;
  error(title: string, message?: string): number;
}

type Listener = () => void;

export class ToastCenter implements ToastService {
  private toasts: readonly Toast[] = [];
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<Listener>();

  constructor(private readonly random: () => number = Math.random) {}

  getSnapshot = (): readonly Toast[] => this.toasts;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show = (input: ToastInput): number => {
    let id = Date.now() + this.random();
    while (this.toasts.some((toast) => toast.id === id)) id += 1;
    const toast: Toast = { ...input, id };
    const next = [...this.toasts, toast];
    const dropped = next.slice(0, Math.max(0, next.length - MAX_TOASTS));
    for (const old of dropped) this.clearTimer(old.id);
    this.toasts = next.slice(-MAX_TOASTS);
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), toastDuration(toast)),
    );
    this.emit();
    return id;
  };

  dismiss = (id: number): void => {
    this.clearTimer(id);
    if (!this.toasts.some((toast) => toast.id === id)) return;
    this.toasts = this.toasts.filter((toast) => toast.id !== id);
    this.emit();
  };

  success = (title: string, message?: string): number => this.kind('success', title, message);
  info = (title: string, message?: string): number => this.kind('info', title, message);
  warning = (title: string, message?: string): number => this.kind('warning', title, message);
  error = (title: string, message?: string): number =>
    this.show({
      type: 'error',
      title,
      ...(message === undefined ? {} : { message }),
      duration: ERROR_TOAST_MS,
    });

  /** Stops every countdown and empties the list; the center stays usable. */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    if (this.toasts.length === 0) return;
    this.toasts = [];
    this.emit();
  }

  private kind(type: ToastKind, title: string, message?: string): number {
    return this.show({ type, title, ...(message === undefined ? {} : { message }) });
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(id);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
