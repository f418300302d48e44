import { readFileSync } from 'node:fs';

/**
 * Time this process's main thread has run or waited for a core, in nanoseconds (Linux's
 * schedstat). Divided by the time passed it tells a loop that always had work, and so set the
 * pace, from one that waited on its sockets; CPU time alone cannot, as on a busy machine a
 * thread that wants a core may wait for it.
 */
export function busyNanos(): number {
  try {
    const [running, waiting] = readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ').map(Number);
    return (running ?? 0) + (waiting ?? 0);
  } catch {
    const { user, system } = process.cpuUsage();
    return (user + system) * 1000;
  }
}
