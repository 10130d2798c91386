import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Mutation runs judge a module by its own test files only; the driver names them.
const ownTests = (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean);

export default defineConfig((env) => {
  const base = viteConfig({ ...env, mode: 'test' });
  return { ...base, test: { ...base.test, include: ownTests, passWithNoTests: true } };
});
