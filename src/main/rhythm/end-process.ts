/** Ends a process by its id; one that has already gone is no error. */
export function endProcess(pid: number): void {
  // 0 and negative ids address whole process groups, ours among them.
  if (!Number.isInteger(pid) || pid <= 0) return;
  try {
    process.kill(pid, 'SIGTERM');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}
