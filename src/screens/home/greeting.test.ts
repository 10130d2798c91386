/*
 * Pins down the hours at which the greeting changes and how the avatar letter is taken from a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, greetingAt, greetingForHour } from './greeting';

describe('greetingAt', () => {
  it.each([
    [0, 0, 'Buenos días'],
    [6, 30, 'Buenos días'],
    [11, 59, 'Buenos días'],
    [12, 0, 'Buenas tardes'],
    [18, 59, 'Buenas tardes'],
    [19, 0, 'Buenas noches'],
    [23, 59, 'Buenas noches'],
  ])('at %i:%i local time greets "%s"', (hour, minute, expected) => {
    // The date is built and read in local time, so the result does not depend on the machine's
    // time zone.
    expect(greetingAt(new Date(2025, 4, 7, hour, minute))).toBe(expected);
  });

  it('covers every hour of the day with exactly the three greetings, in order', () => {
    const hours = Array.from({ length: 24 }, (_, h) => greetingForHour(h));
    // The index in the list is the hour itself, so indexOf gives the first hour of each greeting.
    expect(hours.indexOf('Buenas tardes')).toBe(12);
    expect(hours.indexOf('Buenas noches')).toBe(19);
    expect(new Set(hours)).toEqual(new Set(['Buenos días', 'Buenas tardes', 'Buenas noches']));
  });
});

describe('avatarLetter', () => {
  it.each([
    ['Jugador', 'J'],
    ['lionel', 'L'],
    ['  ñandú', 'Ñ'],
    ['émile', 'É'],
    ['9 de oro', '9'],
    ['', ''],
  ])('"%s" shows "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('keeps a character outside the basic plane whole', () => {
    // This letter takes two UTF-16 units; indexing the string with [0] would return only half of
    // it.
    expect(avatarLetter('𝒜lex')).toBe('𝒜');
  });
});
