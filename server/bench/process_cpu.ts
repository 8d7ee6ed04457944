import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

// utime and stime in /proc are counted in these.
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** [ppid, utime + stime in ticks] from /proc/<pid>/stat (or a thread's); the name in brackets may hold spaces. */
function statOf(pid: string, thread?: string): [number, number] | null {
  try {
    const stat = fs.readFileSync(
      thread === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${thread}/stat`,
      'utf8',
    );
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // Fields from the state on: state, ppid (4th of the file), ..., utime (14th), stime (15th).
    return [Number(fields[1]), Number(fields[11]) + Number(fields[12])];
  } catch {
    return null; // gone meanwhile
  }
}

/**
 * CPU milliseconds used so far by one process (all its threads, none of its children), or with `mainThread`
 * by its main thread alone (the one that runs its JavaScript); null off Linux.
 */
export function cpuMsOf(pid: number, mainThread = false): number | null {
  const stat = statOf(String(pid), mainThread ? String(pid) : undefined);
  return stat === null ? null : (stat[1] * 1000) / TICKS_PER_SECOND;
}

/**
 * CPU milliseconds used so far by a process and its children (the service's workers), read from /proc:
 * Linux only, null elsewhere. A row's CPU per request then does not depend on whether the load generator
 * kept every worker busy.
 */
export function cpuMsOfTree(rootPid: number): number | null {
  if (!fs.existsSync('/proc/self/stat')) return null;
  let ticks = statOf(String(rootPid))?.[1] ?? 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = statOf(entry);
    if (stat !== null && stat[0] === rootPid) ticks += stat[1];
  }
  return (ticks * 1000) / TICKS_PER_SECOND;
}

/**
 * The whole machine's CPU ticks so far, all cores: those stolen from this guest by the host's other guests,
 * and all of them; null off Linux. A round whose share stolen is high was measured on a disturbed machine.
 */
export function machineTicks(): { stolen: number; total: number } | null {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!;
    const ticks = line.trim().split(/\s+/).slice(1).map(Number);
    // user nice system idle iowait irq softirq steal guest guest_nice: the guests are inside user already.
    return { stolen: ticks[7] ?? 0, total: ticks.slice(0, 8).reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

/** The cores a process may run on, as Linux lists them ("0-7"); null off Linux or once it is gone. */
export function coresOf(pid: number): string | null {
  try {
    return /^Cpus_allowed_list:\s*(\S+)/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}
