import { describe, expect, it } from 'vitest';
import { createDemoSeedSessions } from '../../store/demoSeedSessions';
import { defaultUserSettings } from '../../store/sessionStore';
import type { Session } from '../../track/recordTypes';
import {
  formFromProfile,
  formInUnits,
  profileProblems,
  profileTotals,
  profileUpdate,
  shownLimits,
} from './profileForm';

describe('formFromProfile', () => {
  it('opens on the default settings with an empty name and age, weight 70 and height 175', () => {
    expect(formFromProfile(defaultUserSettings().profile)).toEqual({
      name: '',
      age: '',
      weight: '70',
      height: '175',
    });
  });

  it('writes stored numbers back as typed', () => {
    expect(formFromProfile({ name: '  Leo ', age: 25, weight: 72.5 })).toEqual({
      name: '  Leo ',
      age: '25',
      weight: '72.5',
      height: '',
    });
  });
});

describe('profileUpdate', () => {
  const form = { name: 'Ana', age: '', weight: '', height: '' };
  it.each([
    ['an age with decimals keeps its whole part', { age: '25.9' }, { age: 25 }],
    ['an age of digits and more', { age: '31 años' }, { age: 31 }],
    ['an age without digits', { age: 'veinte' }, { age: null }],
    ['a decimal weight', { weight: '72.5' }, { weight: 72.5 }],
    ['a weight with a decimal comma', { weight: '72,5' }, { weight: 72.5 }],
    ['a height that is no number', { height: 'alto' }, { height: null }],
    ['empty fields', {}, { age: null, weight: null, height: null }],
    ['a name of spaces, as typed', { name: '   ' }, { name: '   ' }],
  ])('%s', (_, typed, expected) => {
    // toMatchObject compares just the fields a row names, so a row says nothing about the others.
    expect(profileUpdate({ ...form, ...typed })).toMatchObject(expected);
  });
});

describe('profileTotals', () => {
  it('sums distance, calories and sprints of every record, unreadable figures as 0', () => {
    // The cast is needed because a record here has just an id and three figures. The records share
    // one id and are still counted separately.
    const record = (totalDistance: number, calories: number, sprintCount: number) =>
      ({ id: 'session_1', stats: { totalDistance, calories, sprintCount } }) as unknown as Session;
    // 5250 + 2750.5 + 0 m make 8.0005 km, and 340 + 0 + 1000 kcal make 1.34 thousand, with the NaN
    // counted as 0.
    expect(
      profileTotals([record(5250, 340, 7), record(2750.5, Number.NaN, 3), record(0, 1000, 0)]),
    ).toEqual({
      distanceKm: 8.0005,
      kcalThousands: 1.34,
      sprints: 10,
    });
    expect(profileTotals([])).toEqual({ distanceKm: 0, kcalThousands: 0, sprints: 0 });
  });

  it('leaves the example sessions out', () => {
    expect(profileTotals(createDemoSeedSessions(Date.now()))).toEqual({
      distanceKm: 0,
      kcalThousands: 0,
      sprints: 0,
    });
  });
});

describe('profileProblems', () => {
  const form = { name: 'Ana', age: '', weight: '', height: '' };
  // 5 years, 20 kg and 100 cm pass, as do 100 years, 200 kg and 230 cm. An empty field is
  // accepted, while text without a number is refused.
  it.each([
    [{ age: '250' }, ['age']],
    [{ age: '4' }, ['age']],
    [{ age: '5', weight: '20', height: '100' }, []],
    [{ age: '100', weight: '200', height: '230' }, []],
    [{ weight: '0' }, ['weight']],
    [{ weight: '200,5' }, ['weight']],
    [{ height: '99' }, ['height']],
    [{ height: 'alto' }, ['height']],
    [{ age: '250', weight: '0', height: '300' }, ['age', 'weight', 'height']],
    [{}, []],
  ])('%j is refused for %j', (typed, problems) => {
    expect(profileProblems({ ...form, ...typed })).toEqual(problems);
  });
});

describe('under imperial units', () => {
  const empty = { name: 'Ana', age: '', weight: '', height: '' };

  it('shows the stored kg and cm as whole lb and in', () => {
    // 70 kg is 154.3 lb and 175 cm is 68.9 in, each rounded to the nearest whole.
    expect(formFromProfile({ name: 'Ana', weight: 70, height: 175 }, 'imperial')).toMatchObject({
      weight: '154',
      height: '69',
    });
  });

  // The result is rounded to two decimals: 154 lb is 69.853 kg, stored as 69.85.
  it.each([
    ['154 lb', { weight: '154' }, { weight: 69.85 }],
    ['154,5 lb with a decimal comma', { weight: '154,5' }, { weight: 70.08 }],
    ['69 in', { height: '69' }, { height: 175.26 }],
    ['no number', { weight: 'mucho' }, { weight: null }],
  ])('stores %s in kg and cm', (_, typed, expected) => {
    expect(profileUpdate({ ...empty, ...typed }, 'imperial')).toMatchObject(expected);
  });

  it('keeps an untouched stored value exact instead of a round trip through lb and in', () => {
    const stored = { name: 'Ana', weight: 72.5, height: 181 };
    // The form shows 160 lb and 71 in, which alone would convert back to 72.57 kg and 180.34 cm.
    const form = formFromProfile(stored, 'imperial');
    expect(profileUpdate(form, 'imperial', stored)).toMatchObject({ weight: 72.5, height: 181 });
    // A changed field is read as typed.
    expect(profileUpdate({ ...form, weight: '150' }, 'imperial', stored)).toMatchObject({
      weight: 68.04,
      height: 181,
    });
  });

  // Limits are applied after conversion: 44 lb is 19.96 kg and refused, 45 lb is 20.41 kg and
  // passes; 90 in is 228.6 cm and passes, 91 in is 231.1 cm and refused.
  it.each([
    [{ weight: '44' }, ['weight']],
    [{ weight: '45', height: '40' }, []],
    [{ weight: '440', height: '90' }, []],
    [{ weight: '441' }, ['weight']],
    [{ height: '39' }, ['height']],
    [{ height: '91' }, ['height']],
    // 175 would be a fine height in cm, but 175 in is 4,4 m.
    [{ weight: '70', height: '175' }, ['height']],
  ])('checks %j against the ranges in kg and cm: refuses %j', (typed, problems) => {
    expect(profileProblems({ ...empty, ...typed }, 'imperial')).toEqual(problems);
  });

  it('tells the ranges in whole lb and in that fall inside the stored ones', () => {
    // The lower limit is rounded up and the upper one down, so a whole number at either end is
    // accepted: 20 kg is 44.1 lb, told as 45, and 200 kg is 440.9 lb, told as 440.
    expect(shownLimits('weight', 'imperial')).toEqual({ min: 45, max: 440 });
    expect(shownLimits('height', 'imperial')).toEqual({ min: 40, max: 90 });
    expect(shownLimits('weight', 'metric')).toEqual({ min: 20, max: 200 });
  });

  it('rewrites what was typed when the units switch, and leaves unreadable text alone', () => {
    const typed = { ...empty, weight: '80', height: 'alto' };
    expect(formInUnits(typed, 'metric', 'imperial')).toEqual({
      ...typed,
      weight: '176',
      height: 'alto',
    });
    // Going back gives 79.83 kg, not 80, because the switch to lb had already rounded to 176.
    expect(formInUnits({ ...empty, weight: '176', height: '72' }, 'imperial', 'metric')).toEqual({
      ...empty,
      weight: '79.83',
      height: '182.88',
    });
  });
});
