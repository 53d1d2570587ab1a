// Holds the database worker's thread to a share of one CPU, as the browser's own throttle holds the
// page's thread (the browser refuses to throttle workers: "only supported for pages, not workers").
// Each dedicated-worker thread of the browser's renderers goes, as soon as it is seen, into a CPU
// cgroup (v1 `cpu` controller) of its own whose quota is 1/rate of a CPU over a 10 ms period.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const CPU_ROOT = '/sys/fs/cgroup/cpu';
const PERIOD_US = 10000;
let visits = 0;

/** Null when worker threads can be throttled here, else why not. */
export function workerThrottleUnavailable() {
  if (process.platform !== 'linux') return 'not Linux';
  if (!existsSync(path.join(CPU_ROOT, 'cpu.cfs_quota_us'))) return `no cgroup v1 cpu controller at ${CPU_ROOT}`;
  const probe = path.join(CPU_ROOT, `welmora-bench-probe-${process.pid}`);
  try {
    mkdirSync(probe);
    writeFileSync(path.join(probe, 'cpu.cfs_quota_us'), '1000');
    return null;
  } catch (e) {
    return `the cpu cgroup is not writable (${e.code ?? e.message})`;
  } finally {
    try { rmdirSync(probe); } catch { /* not made */ }
  }
}

// Chromium's child processes rewrite their command line as one text.
const cmdline = (pid) => { try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '); } catch { return ''; } };

/** The renderer processes of the browser whose command line holds `marker` (its profile folder). */
function renderersOf(marker) {
  return readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((p) => {
    const c = cmdline(p);
    return c.includes('--type=renderer') && c.includes(marker);
  });
}

// The group of the cpu controller that process `pid` is in.
function groupOf(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/cgroup`, 'utf8').split('\n').find((l) => /^\d+:(?:[^:]*,)?cpu(?:,[^:]*)?:/.test(l));
    return line ? path.join(CPU_ROOT, line.slice(line.lastIndexOf(':') + 1)) : CPU_ROOT;
  } catch { return CPU_ROOT; }
}

// A sleeping process of this run's own, moved into the group it is in to keep moves quick (below).
// Moving this process's own thread does not do it: measured, the kernel skips the wait for it.
let sleeper = null;
function primer() {
  if (!sleeper) {
    sleeper = spawn('sleep', ['86400'], { stdio: 'ignore' });
    sleeper.unref();
    process.once('exit', () => sleeper.kill());
  }
  const tasks = path.join(groupOf(sleeper.pid), 'tasks');
  return () => { try { writeFileSync(tasks, String(sleeper.pid)); } catch { /* gone: moves stay slow */ } };
}

/**
 * Watches the browser of `marker` and throttles each of its renderers' dedicated-worker threads to
 * 1/rate of a CPU from the moment it is seen (polled every millisecond). `stop()` ends the watch
 * and says how many threads were held.
 *
 * Moving a thread into a group waits for the kernel's read-side grace period unless another move
 * ended within about the last 20 ms: measured here, the first move of a visit took 7-35 ms, during
 * which the worker ran unthrottled (and this process stood still, seeing no other thread), by a
 * different amount on every visit, on either side. So every 5 ms the watch moves a sleeping process
 * into the group it is already in (a move of nothing that keeps the next one quick), and each worker's
 * group is made before its thread is seen: a worker is held within about a millisecond of being
 * seen, as the throttle says.
 */
export function throttleWorkers(marker, rate) {
  const dir = path.join(CPU_ROOT, `welmora-bench-${process.pid}`);
  const visit = visits++;
  mkdirSync(dir, { recursive: true });
  const held = new Set();
  const groups = [];
  const prime = primer();
  let spare = null;
  const makeGroup = () => {
    const group = path.join(dir, `v${visit}-${groups.length}`);
    mkdirSync(group, { recursive: true });
    writeFileSync(path.join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(path.join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
    groups.push(group);
    return group;
  };
  spare = makeGroup();
  let renderers = [], tick = 0, primed = 0;
  const look = () => {
    const now = performance.now();
    if (now - primed >= 5) { prime(); primed = now; }
    // The processes are looked up now and then, their threads at every step.
    if (tick++ % 10 === 0) renderers = renderersOf(marker);
    for (const r of renderers) {
      let tasks = [];
      try { tasks = readdirSync(`/proc/${r}/task`); } catch { continue; }
      for (const t of tasks) {
        if (held.has(t)) continue;
        let name = '';
        try { name = readFileSync(`/proc/${r}/task/${t}/comm`, 'utf8').trim(); } catch { continue; }
        if (!name.startsWith('DedicatedWorker')) continue;
        try {
          writeFileSync(path.join(spare, 'tasks'), t);
          held.add(t);
          spare = makeGroup();
        } catch { /* the thread ended */ }
      }
    }
  };
  const timer = setInterval(look, 1);
  return {
    stop() {
      clearInterval(timer);
      return held.size;
    },
    /** Once the browser has closed: its groups are empty and go. */
    cleanUp() {
      for (const g of groups) { try { rmdirSync(g); } catch { /* still in use */ } }
      try { rmdirSync(dir); } catch { /* other groups in it */ }
    },
  };
}
