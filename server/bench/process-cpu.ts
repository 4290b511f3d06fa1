/**
 * The processor time that processes of this machine spend over a stretch of a benchmark, read
 * from /proc: where a load is bound shows in which of its parts is at a whole core.
 */
import { readFileSync } from 'node:fs';

/** Linux counts a process's time in these ticks a second (`getconf CLK_TCK`). */
const TICKS_A_SECOND = 100;

/** The processor seconds `pid` has spent so far, or undefined once it is gone or not here. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which is in brackets and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_A_SECOND;
  } catch {
    return undefined;
  }
}

export interface CpuWatch {
  /**
   * The cores that the processes kept busy on average since the watch began; `since` are those
   * of them there now, which counts the ones started meanwhile from their start.
   */
  cores(since?: readonly number[]): number;
}

/** Starts watching `pids`; processes not on this machine count for nothing. */
export function watchCpu(pids: readonly number[]): CpuWatch {
  const started = performance.now();
  const before = new Map(pids.map((pid) => [pid, cpuSeconds(pid)]));
  return {
    cores: (since = []) => {
      let spent = 0;
      for (const pid of new Set([...before.keys(), ...since])) {
        const was = before.has(pid) ? before.get(pid) : 0;
        const now = cpuSeconds(pid);
        if (was !== undefined && now !== undefined) spent += now - was;
      }
      return spent / ((performance.now() - started) / 1000);
    },
  };
}

/** The same for this process, all its threads (the load generator's among them). */
export function watchOwnCpu(): CpuWatch {
  const started = performance.now();
  const before = process.cpuUsage();
  return {
    cores: () => {
      const spent = process.cpuUsage(before);
      return (spent.user + spent.system) / 1000 / (performance.now() - started);
    },
  };
}
