/**
 * Runs the steps one after another, each even when an earlier one failed (a close must still
 * release what it can), then throws the first failure, if any.
 */
export async function runEveryStep(steps: ReadonlyArray<(() => Promise<void>) | null>): Promise<void> {
  let failure: { error: unknown } | null = null;
  for (const step of steps) {
    if (step === null) continue;
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}
