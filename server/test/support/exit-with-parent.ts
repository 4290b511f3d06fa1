/**
 * Preloaded into every server and tool that a test starts (see owned-processes.ts): their standard
 * input is a pipe from the test process, which the system closes however that process ends, even
 * when it is killed. The child then ends at once, so that none outlives a test run gone wrong.
 */
import { fstatSync } from 'node:fs';

const input = fstatSync(0);
if (input.isFIFO() || input.isSocket()) {
  const end = () => process.kill(process.pid, 'SIGKILL');
  process.stdin.once('end', end);
  process.stdin.once('error', end);
  process.stdin.resume();
  // The pipe alone keeps no process alive.
  process.stdin.unref();
}
