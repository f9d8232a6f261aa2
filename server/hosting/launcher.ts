import { readFileSync } from 'node:fs';

/** The parent of process `pid`, where Linux's /proc tells it; null elsewhere. */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (name) state ppid …", and the name may hold spaces and brackets.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * Calls `stop` once the process that started our parent is gone. `npm start` and `npm run dev`
 * run npm → sh → tsx → this process: a SIGTERM to npm ends npm and the shell but reaches neither
 * tsx nor us, so tsx is left without its parent, and the servers would go on alone.
 */
export function onLauncherGone(stop: () => void): void {
  const launcher = parentOf(process.ppid);
  if (launcher === null) return;
  setInterval(() => {
    if (parentOf(process.ppid) !== launcher) stop();
  }, 1000).unref();
}
