// Mutation testing of the core, each module judged by its own tests only (one Stryker run per
// module). `npm run mutate` runs them all; `npm run mutate -- src/store/packedPoints.ts` one or
// a few; `--incremental` reuses the last run's results for mutants whose code and tests are
// unchanged; `--table` only rebuilds the table from the reports of the last runs;
// `--tempDirName <dir>` gives Stryker a sandbox of its own when another run shares the checkout.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  CORE_DIRS,
  formatSurvivors,
  formatTable,
  isModule,
  ownTests,
  tally,
  type MutationReport,
  type Row,
} from './mutationTable';

const REPORTS = 'reports/mutation';

const args = process.argv.slice(2);
const incremental = args.includes('--incremental');
const tableOnly = args.includes('--table');
const tempAt = args.indexOf('--tempDirName');
const tempDir = tempAt >= 0 ? args[tempAt + 1] : undefined;
if (tempAt >= 0 && (!tempDir || tempDir.startsWith('--'))) {
  console.error('--tempDirName needs a directory name');
  process.exit(2);
}
const named = args.filter((a, i) => !a.startsWith('--') && (tempAt < 0 || i !== tempAt + 1));

for (const file of named) {
  if (!existsSync(file) || !isModule(file)) {
    console.error(`Not a source module: ${file}`);
    process.exit(2);
  }
}

const modules = named.length
  ? named
  : CORE_DIRS.flatMap((dir) =>
      readdirSync(dir)
        .sort()
        .map((name) => join(dir, name))
        .filter(isModule),
    );

const rows: Row[] = [];
const survivors: string[] = [];
const started = Date.now();
for (const module of modules) {
  const dir = module.slice(0, module.lastIndexOf('/'));
  const tests = ownTests(module, readdirSync(dir));
  const reportFile = `${REPORTS}/${module.replace(/\.tsx?$/, '')}.json`;
  if (tests.length === 0) {
    // Stryker stops before mutating when no test exists; the table still names the module.
    rows.push({ file: module, tally: null, tests });
    continue;
  }
  const t0 = Date.now();
  const run = tableOnly
    ? { status: 0 }
    : spawnSync(
        'node_modules/.bin/stryker',
        [
          'run',
          'stryker.config.mjs',
          ...(incremental ? ['--incremental'] : []),
          ...(tempDir ? ['--tempDirName', tempDir] : []),
        ],
        {
          stdio: 'inherit',
          env: { ...process.env, MUTATE_MODULE: module, MUTATE_TESTS: tests.join(',') },
        },
      );
  if (run.status !== 0 || !existsSync(reportFile)) {
    console.error(`Stryker failed on ${module}`);
    process.exit(1);
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as MutationReport;
  const mutants = Object.values(report.files).flatMap((f) => f.mutants);
  rows.push({ file: module, tally: tally(mutants), tests });
  survivors.push(...formatSurvivors(report));
  if (!tableOnly) {
    console.log(`${module}: ${mutants.length} mutants, ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  }
}

const table = formatTable(rows);
const minutes = ((Date.now() - started) / 60_000).toFixed(1);
mkdirSync(REPORTS, { recursive: true });
writeFileSync(`${REPORTS}/summary.md`, `${table}\n\n${minutes} min\n`);
writeFileSync(`${REPORTS}/survivors.txt`, survivors.join('\n') + '\n');
console.log(`\n${table}\n\n${minutes} min; survivors in ${REPORTS}/survivors.txt`);
