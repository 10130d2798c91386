/*
 * Pins how test files are matched to a module by name, how mutant statuses become counts and a
 * percentage, and how rows become a Markdown table. The cases feed plain names and hand-made
 * mutants through the helpers, with tallies passed straight on to the score and the table, so
 * Stryker is never run and no report is read.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, ownTests, score, tally, type MutantEntry } from './mutationTable';

/**
 * Leaves testsCompleted unset, so a 'Survived' made here counts as a survivor: only an explicit 0
 * moves it to the errors.
 */
const mutant = (status: string): MutantEntry => ({
  status,
  mutatorName: 'x',
  location: { start: { line: 1, column: 1 } },
});

describe('own tests of a module', () => {
  const dir = [
    'sessionStore.ts',
    'sessionStore.test.ts',
    'sessionStoreRestart.test.ts',
    'sessionStore.outcomes.test.ts',
    'sessionStores.test.ts',
    'sessionStores.outcomes.test.ts',
    'sessionPoints.test.ts',
    'liveDiag.test.ts',
    'liveDerivation.test.ts',
    'SessionProvider.test.ts',
  ];

  it.each([
    [
      'src/store/sessionStore.ts',
      [
        'src/store/sessionStore.outcomes.test.ts',
        'src/store/sessionStore.test.ts',
        'src/store/sessionStoreRestart.test.ts',
      ],
    ],
    ['src/recording/liveDiag.ts', ['src/recording/liveDiag.test.ts']],
    ['src/store/SessionProvider.tsx', ['src/store/SessionProvider.test.ts']],
    ['src/store/lruCache.ts', []],
  ])('%s', (module, expected) => {
    // The sessionStores files stay out because a lower-case "s" follows the stem, where only a
    // capital, a dot or the test suffix may. The result is sorted, and a dot sorts before "R", so
    // the Restart file comes last.
    expect(ownTests(module, dir)).toEqual(expected);
  });
});

describe('tally and score', () => {
  it('counts a timeout as detected and leaves errors and ignored mutants out', () => {
    const t = tally(
      ['Killed', 'Killed', 'Timeout', 'Survived', 'NoCoverage', 'CompileError', 'Ignored'].map(
        mutant,
      ),
    );
    expect(t).toEqual({ killed: 2, survived: 1, noCoverage: 1, timeout: 1, errors: 1 });
    // Detected are 2 killed + 1 timeout = 3; valid are those 3 + 1 survived + 1 uncovered = 5; 3
    // of 5 is 60.
    expect(score(t)).toBe(60);
  });

  it('does not count a survivor no test ran on, as when its module fails to load', () => {
    const t = tally([
      { ...mutant('Survived'), testsCompleted: 0 },
      { ...mutant('Survived'), testsCompleted: 3 },
      mutant('Killed'),
    ]);
    expect(t).toEqual({ killed: 1, survived: 1, noCoverage: 0, timeout: 0, errors: 1 });
  });

  it('has no score when nothing could be judged', () => {
    expect(score(tally([mutant('RuntimeError')]))).toBeNull();
  });

  it('totals each folder and the whole, leaving modules without tests out of the sums', () => {
    const table = formatTable([
      { file: 'src/a/x.ts', tally: tally(['Killed', 'Survived'].map(mutant)), tests: ['t'] },
      { file: 'src/a/y.ts', tally: tally(['Killed', 'Killed'].map(mutant)), tests: ['t'] },
      { file: 'src/b/z.ts', tally: null, tests: [] },
      { file: 'src/c/w.ts', tally: tally(['NoCoverage'].map(mutant)), tests: ['t'] },
    ]);
    expect(table).toContain('| src/a/x.ts | 50.0 % | 1 | 1 | 0 | 0 | 0 |');
    expect(table).toContain('| **src/a/** | 75.0 % | 3 | 1 | 0 | 0 | 0 |');
    expect(table).toContain('| src/b/z.ts | no own tests |');
    expect(table).not.toContain('**src/b/**');
    // The sums add counts, not percentages: src/a has 3 of 4 detected, src/c 0 of 1, so the whole
    // is 3 of 5. This line appears only because more than one folder has a tally.
    expect(table).toContain('| **all** | 60.0 % | 3 | 1 | 1 | 0 | 0 |');
  });
});
