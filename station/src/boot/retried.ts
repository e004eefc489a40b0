/**
 * Runs `attempt`, and again after each of the delays while it fails; the last
 * failure is the one passed on.
 */
export async function retried<T>(attempt: () => Promise<T>, delaysMs: readonly number[]): Promise<T> {
  for (const delay of delaysMs) {
    try {
      return await attempt();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  return attempt();
}
