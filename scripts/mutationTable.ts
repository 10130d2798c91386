// The pure half of the mutation driver: which modules and tests, and how a report is tallied.

import { basename, dirname, join } from 'node:path';

export const CORE_DIRS = ['src/sensor', 'src/track', 'src/recording', 'src/store', 'src/lib'];

const TEST_FILE = /\.test\.tsx?$/;
const SOURCE_FILE = /\.tsx?$/;

export function isModule(file: string): boolean {
  return SOURCE_FILE.test(file) && !TEST_FILE.test(file) && !file.endsWith('.d.ts');
}

/**
 * A module's own tests lie beside it and carry its name: `sessionStore.test.ts`, and
 * `sessionStoreRestart.test.ts` or `sessionStore.restart.test.ts` for a second file on one side
 * of it; `liveDiag` does not own `liveDerivation.test.ts`.
 */
export function ownTests(module: string, filesInDir: readonly string[]): string[] {
  const stem = basename(module).replace(SOURCE_FILE, '');
  const owned = new RegExp(`^${stem}(?:[A-Z][A-Za-z0-9]*|\\.[a-z][A-Za-z0-9]*)?\\.test\\.tsx?$`);
  return filesInDir
    .filter((name) => owned.test(name))
    .map((name) => join(dirname(module), name))
    .sort();
}

/** The part of Stryker's JSON report the table reads. */
export interface MutationReport {
  files: Record<string, { mutants: readonly MutantEntry[] }>;
}

export interface MutantEntry {
  status: string;
  testsCompleted?: number;
  mutatorName: string;
  replacement?: string;
  location: { start: { line: number; column: number } };
}

export interface Tally {
  killed: number;
  survived: number;
  noCoverage: number;
  timeout: number;
  /**
   * Mutants the run could not judge, no part of the score: compile and runtime errors, and
   * "survivors" no test ran on. The Vitest runner reports a mutant that makes its module throw
   * on import that way: the test file collects no tests, and nothing fails.
   */
  errors: number;
}

const EMPTY: Tally = { killed: 0, survived: 0, noCoverage: 0, timeout: 0, errors: 0 };

export function tally(mutants: readonly MutantEntry[]): Tally {
  const t = { ...EMPTY };
  for (const { status, testsCompleted } of mutants) {
    if (status === 'Killed') t.killed++;
    else if (status === 'Survived' && testsCompleted === 0) t.errors++;
    else if (status === 'Survived') t.survived++;
    else if (status === 'NoCoverage') t.noCoverage++;
    else if (status === 'Timeout') t.timeout++;
    else if (status !== 'Ignored') t.errors++;
  }
  return t;
}

export function addTallies(a: Tally, b: Tally): Tally {
  return {
    killed: a.killed + b.killed,
    survived: a.survived + b.survived,
    noCoverage: a.noCoverage + b.noCoverage,
    timeout: a.timeout + b.timeout,
    errors: a.errors + b.errors,
  };
}

/** Stryker's mutation score: a timeout counts as detected; null when nothing could be judged. */
export function score(t: Tally): number | null {
  const detected = t.killed + t.timeout;
  const valid = detected + t.survived + t.noCoverage;
  return valid === 0 ? null : (100 * detected) / valid;
}

export interface Row {
  file: string;
  /** Null for a module Stryker was not run on: it has no own tests. */
  tally: Tally | null;
  tests: readonly string[];
}

function line(name: string, t: Tally): string {
  const s = score(t);
  const cells = [
    name,
    s === null ? 'n/a' : `${s.toFixed(1)} %`,
    t.killed,
    t.survived,
    t.noCoverage,
    t.timeout,
    t.errors,
  ];
  return `| ${cells.join(' | ')} |`;
}

/** One line per module, then one per folder and the whole, as a Markdown table. */
export function formatTable(rows: readonly Row[]): string {
  const head = [
    '| file | score | killed | survived | no coverage | timeout | not judged |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  const byDir = new Map<string, Tally>();
  let all = EMPTY;
  const body = rows.map((row) => {
    if (row.tally === null) return `| ${row.file} | no own tests | | | | | |`;
    const dir = dirname(row.file);
    byDir.set(dir, addTallies(byDir.get(dir) ?? EMPTY, row.tally));
    all = addTallies(all, row.tally);
    return line(row.file, row.tally);
  });
  const totals = [...byDir].map(([dir, t]) => line(`**${dir}/**`, t));
  if (byDir.size > 1) totals.push(line('**all**', all));
  return [...head, ...body, ...totals].join('\n');
}

/** The mutants still alive, one line each, to be judged by hand. */
export function formatSurvivors(report: MutationReport): string[] {
  const lines: string[] = [];
  for (const [file, { mutants }] of Object.entries(report.files)) {
    for (const m of mutants) {
      if (m.status !== 'Survived' && m.status !== 'NoCoverage') continue;
      const where = `${file}:${m.location.start.line}:${m.location.start.column}`;
      const what = (m.replacement ?? '').replace(/\s+/g, ' ').slice(0, 100);
      const status = m.status === 'Survived' && m.testsCompleted === 0 ? 'NoTestRan' : m.status;
      lines.push(`${where} ${status} ${m.mutatorName}: ${what}`);
    }
  }
  return lines;
}
