// `npm run bench`: every figure as a ratio against a baseline measured in the same run.
// A benchmark is not a test: nothing here fails on a time.

import { runBackupBrowserBench } from './backupBrowser.bench';
import { runDashboardBench } from './dashboard.bench';
import { runFinishSaveBench } from './finishSave.bench';
import { runEstimateBench } from './estimate.bench';
import { runFinishBench } from './finish.bench';
import { runFinishFlowBench } from './finishFlow.bench';
import { runHistoryProgressBench } from './historyProgress.bench';
import { runLiveSummaryBench } from './liveSummary.bench';
import { runProtocolBench } from './protocol.bench';
import { runRecordingBench } from './recording.bench';
import { runSessionDetailBench } from './sessionDetail.bench';
import { runStartupBench } from './startup.bench';
import { runStoreBench } from './store.bench';
import { runTrackBench } from './track.bench';

/**
 * The name is what the command line selects by; the function returns finished report lines, at
 * once or through a promise.
 */
type Bench = [name: string, run: () => string[] | Promise<string[]>];

/**
 * Array order is running order, whatever order the names are given in on the command line.
 */
const benches: Bench[] = [
  ['protocol', runProtocolBench],
  ['track', runTrackBench],
  ['estimate', runEstimateBench],
  ['store', runStoreBench],
  ['finish-save', runFinishSaveBench],
  ['recording', runRecordingBench],
  ['finish', runFinishBench],
  ['finish-chromium', runFinishFlowBench],
  ['session-detail', runSessionDetailBench],
  ['live', runLiveSummaryBench],
  ['dashboard', runDashboardBench],
  ['startup', runStartupBench],
  ['backup', runBackupBrowserBench],
  ['history-progress', runHistoryProgressBench],
];

/**
 * With no arguments every bench runs; `npm run bench -- store track` runs track, then store. Names
 * must match exactly.
 */
const only = process.argv.slice(2);
for (const [name, run] of benches) {
  if (only.length > 0 && !only.includes(name)) continue;
  // One at a time, so that benches don't compete for the CPU while timing. The recording bench
  // also mutes `console.log` until it settles, which would swallow another's output. A bench that
  // throws ends the run, with earlier results already printed.
  const lines = await run();
  console.log(lines.join('\n'));
  console.log('');
}
