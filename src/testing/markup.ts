// A screen piece drawn to static markup, and the text a person reads in it; a mounted root.

import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';

export const html = (element: ReactElement): string => renderToStaticMarkup(element);

/** The visible text of markup: tags as spaces, so adjacent pieces read as separate words. */
export const textOf = (markup: string): string =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();

/** The visible text of a drawn piece. */
export const text = (element: ReactElement): string => textOf(html(element));

export const count = (haystack: string, needle: RegExp): number =>
  haystack.match(needle)?.length ?? 0;

/** Buttons whose text is exactly `name`, after an optional glyph. */
export const buttonsNamed = (markup: string, name: string): number =>
  count(markup, new RegExp(`<button[^>]*>(?:<svg.*?</svg>)?${name}</button>`, 'g'));

/**
 * A root mounted in the test's document (jsdom), where effects and re-renders run; `act` flushes
 * them. Unmounted by `unmountAll`.
 */
const roots: Root[] = [];
export function mountedRoot(): Root {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  roots.push(root);
  return root;
}

export function unmountAll(): void {
  act(() => roots.splice(0).forEach((root) => root.unmount()));
  document.body.innerHTML = '';
}
