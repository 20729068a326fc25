/** Runs one device operation; a failure, thrown or rejected, is only written out. */
export async function runOperation(name: string, call: () => unknown): Promise<void> {
  try {
    await call();
  } catch (error) {
    console.error(`${name}:`, error);
  }
}

/** Starts an operation now and lets it finish on its own; a failure is only written out. */
export function startOperation(name: string, call: () => unknown): void {
  void runOperation(name, call);
}
