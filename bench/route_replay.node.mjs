// Natives of the route replay benchmark (bench/route_replay.bench.ts): the CPU time the
// benchmark's browser has used so far, per kind of process (the page's renderer with its
// workers, the GPU process that runs software WebGL, the browser process), read from /proc.
// CPU time per frame does not change with what else the machine runs, as frames per second do.
import { readdirSync, readFileSync } from 'node:fs';

/** Milliseconds per clock tick of /proc's CPU times (USER_HZ is 100 on Linux). */
const TICK_MS = 10;

function processes() {
  const found = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command's closing bracket: state, ppid, ..., utime (12th), stime (13th).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      found.set(Number(name), {
        parent: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Whether `pid` descends from this Node process (the benchmark's own browser). */
function ours(pid, all) {
  for (let at = pid, depth = 0; at > 1 && depth < 32; depth++) {
    at = all.get(at)?.parent ?? 0;
    if (at === process.pid) return true;
  }
  return false;
}

function kindOf(pid) {
  const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  const type = /--type=([a-z-]+)/.exec(command);
  return type ? type[1] : 'browser';
}

export const natives = {
  /** CPU milliseconds used so far by the benchmark's browser, by process kind. */
  cpu() {
    const all = processes();
    const used = {};
    for (const [pid, { ticks }] of all) {
      if (!ours(pid, all)) continue;
      let kind;
      try {
        kind = kindOf(pid);
      } catch {
        continue;
      }
      used[kind] = (used[kind] ?? 0) + ticks * TICK_MS;
    }
    return used;
  },
};
