// Keyboard focus kept inside an open dialog or drawer, and focus moved without scrolling.

/** What can take the focus by Tab inside a container. */
export const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Where Tab (or Shift+Tab) goes among `count` tabbable elements when the focus is at `current`
 * (-1: on the container itself or outside it). null lets the browser move on its own.
 */
export function trappedTabTarget(
  count: number,
  current: number,
  backwards: boolean,
): number | null {
  if (count === 0) return null;
  const last = count - 1;
  if (current < 0) return backwards ? last : 0;
  if (backwards && current === 0) return last;
  if (!backwards && current === last) return 0;
  return null;
}

export interface Band {
  top: number;
  bottom: number;
}

/** True when a box lies wholly inside the part of the screen that the chrome leaves free. */
export function isWithinBand(box: Band, band: Band): boolean {
  return box.top >= band.top && box.bottom <= band.bottom && box.bottom > box.top;
}

/** Focus that leaves the page where it is: what the player looks at stays put. */
export function focusWithoutScroll(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** Moves Tab and Shift+Tab round inside `container`; returns true when it took the key. */
export function trapTab(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const items = [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (item) => item.getClientRects().length > 0,
  );
  const active = document.activeElement;
  const current = items.findIndex((item) => item === active);
  const inside = active instanceof Node && container.contains(active);
  const target = trappedTabTarget(items.length, inside ? current : -1, event.shiftKey);
  if (target === null) {
    if (items.length === 0) event.preventDefault();
    return items.length === 0;
  }
  event.preventDefault();
  items[target]?.focus();
  return true;
}

/** The part of the window between the fixed header and the bottom bar, when they are shown. */
export function freeBand(): Band {
  const header = document.querySelector('header')?.getBoundingClientRect();
  const nav = document.querySelector('nav')?.getBoundingClientRect();
  return { top: header?.bottom ?? 0, bottom: nav?.top ?? window.innerHeight };
}

/** The first of `elements` that the player sees whole right now, or null. */
export function firstInView(
  elements: Iterable<Element>,
  band: Band = freeBand(),
): HTMLElement | null {
  for (const element of elements) {
    if (element instanceof HTMLElement && isWithinBand(element.getBoundingClientRect(), band)) {
      return element;
    }
  }
  return null;
}
