// A process of ours that outlives whoever started it holds its ports (or keeps a test run
// going) with nobody left to stop it: SIGHUP or SIGKILL to npm does not reach npm's children.
import { fstatSync } from 'node:fs';

/** Calls `onGone` once when this process's parent has exited (its parent id then changes). */
export function watchParent(onGone, intervalMs = 250) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      onGone();
    }
  }, intervalMs);
  // never the reason the process stays up
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Calls `onGone` once when stdin is a pipe or socket and the other end closed it (an editor
 * or a tool that ran us and went away). A terminal is left alone: reading it from the
 * background would stop the process, and closing a terminal sends SIGHUP anyway. So is
 * /dev/null, which is closed from the start (`npm start < /dev/null &`).
 */
export function watchStdinClose(onGone) {
  let stat;
  try {
    stat = fstatSync(0);
  } catch {
    return;
  }
  if (!stat.isFIFO() && !stat.isSocket()) return;
  let called = false;
  const once = () => {
    if (!called) {
      called = true;
      onGone();
    }
  };
  process.stdin.on('end', once);
  process.stdin.on('close', once);
  process.stdin.on('error', once);
  // what is typed is not for us; read it only to see the end
  process.stdin.resume();
}
