// The browser's renderer processes, read from /proc, for the memory figures.
import { readdirSync, readFileSync } from 'node:fs';

/** The pids of the renderer processes below the browser that uses `profile`. */
export function renderers(profile) {
  const procs = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      procs.push({ pid: Number(d), ppid, cmd: readFileSync(`/proc/${d}/cmdline`, 'utf8') });
    } catch { /* gone */ }
  }
  const top = procs.find((p) => p.cmd.includes(profile) && !p.cmd.includes('--type='));
  if (!top) return [];
  const below = new Set([top.pid]);
  let grew = true;
  while (grew) { grew = false; for (const p of procs) if (!below.has(p.pid) && below.has(p.ppid)) { below.add(p.pid); grew = true; } }
  return procs.filter((p) => below.has(p.pid) && p.cmd.includes('--type=renderer')).map((p) => p.pid);
}

export function rssOf(pid) {
  try { return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024; } catch { return 0; }
}
