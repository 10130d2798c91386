// What reached the user besides the screen: the toasts shown and the haptics played.

import type { HapticKind } from '../app/chrome/hapticFeedback';
import type { ToastInput, ToastKind, ToastService } from '../ui/toastCenter';

export interface ShownToast {
  type: ToastKind;
  title: string;
  message?: string;
}

/** One toast as a row: kind, title and message (undefined without one). */
export type ToastLine = [type: ToastKind, title: string, message: string | undefined];

/** A toast service that only remembers what it was asked to show, in order. */
export class ToastLog implements ToastService {
  readonly shown: ShownToast[] = [];
  /** The same toasts as rows, for a table of them. */
  readonly lines: ToastLine[] = [];
  private nextId = 1;

  show(toast: ToastInput): number {
    const entry: ShownToast = { type: toast.type, title: toast.title };
    if (toast.message !== undefined) entry.message = toast.message;
    this.shown.push(entry);
    this.lines.push([toast.type, toast.title, toast.message]);
    return this.nextId++;
  }

  dismiss(): void {}

  success(title: string, message?: string): number {
    return this.show({ type: 'success', title, message });
  }

  info(title: string, message?: string): number {
    return this.show({ type: 'info', title, message });
  }

  warning(title: string, message?: string): number {
    return this.show({ type: 'warning', title, message });
  }

  error(title: string, message?: string): number {
    return this.show({ type: 'error', title, message, duration: 5000 });
  }

  titles(): string[] {
    return this.shown.map((toast) => toast.title);
  }
}

export class HapticLog {
  readonly played: HapticKind[] = [];

  play(kind: HapticKind): void {
    this.played.push(kind);
  }
}
