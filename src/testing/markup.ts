// A screen piece drawn to static markup, and the text a person reads in it.

import type { ReactElement } from 'react';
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
