// @ts-check
// Driven by scripts/mutate.ts, one run per module: see README, "Mutation testing".
const mutate = process.env.MUTATE_MODULE;
if (!mutate) throw new Error('Run mutation testing through `npm run mutate`.');
const report = `reports/mutation/${mutate.replace(/\.tsx?$/, '')}`;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  coverageAnalysis: 'perTest',
  mutate: [mutate],
  // Other engineers share this machine.
  concurrency: 3,
  allowEmpty: true,
  reporters: ['json', 'html'],
  jsonReporter: { fileName: `${report}.json` },
  htmlReporter: { fileName: `${report}.html` },
  incrementalFile: `${report}.incremental.json`,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  // The sandbox needs only what the unit tests load.
  ignorePatterns: [
    '/*',
    '!/src',
    '!/package.json',
    '!/tsconfig.json',
    '!/vite.config.ts',
    '!/vitest.mutate.config.ts',
  ],
  logLevel: 'warn',
  timeoutMS: 10_000,
};
