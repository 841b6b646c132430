import fs from 'node:fs';
import { setTimeout } from 'node:timers';
import { expect } from 'vitest';

/**
 * How long one test file may run. Test and hook timeouts do not reach a file that stops while its modules load
 * or while the runner waits between its tests and hooks: such a file would hold the whole run, and CI, until
 * CI's own limit. Far above the slowest file on a loaded machine.
 */
const FILE_TIME_LIMIT_MS = 5 * 60_000;

interface RunnerCalls {
  $rejectPendingCalls?(handler: (call: { method: string }) => void): unknown;
}

/**
 * The calls to the main process of the run that this worker still waits for. Vitest does not publish them, so
 * this reads its worker state with care and gives nothing when that changed. Only for the moment of stopping:
 * it forgets the calls.
 */
function pendingRunnerCalls(): string[] {
  const state = (globalThis as { __vitest_worker__?: { rpc?: RunnerCalls } }).__vitest_worker__;
  const methods: string[] = [];
  state?.rpc?.$rejectPendingCalls?.(({ method }) => methods.push(method));
  return methods;
}

// Vitest runs each test file in a worker process of its own and runs this setup file before the test file loads:
// past the limit the worker says where it stood and ends, and the run reports the file as failed.
setTimeout(() => {
  const { testPath, currentTestName } = expect.getState();
  const lastTest = currentTestName ? `its last test started was "${currentTestName}"` : 'no test had started';
  const calls = pendingRunnerCalls().join(', ') || 'none';
  const handles = process.getActiveResourcesInfo().join(', ');
  fs.writeSync(
    process.stderr.fd,
    `${testPath} did not finish within ${FILE_TIME_LIMIT_MS / 1000} s and was stopped: ${lastTest}; ` +
      `waiting for the runner's answer to: ${calls}; open handles: ${handles}.\n`,
  );
  process.kill(process.pid, 'SIGKILL');
}, FILE_TIME_LIMIT_MS).unref();
