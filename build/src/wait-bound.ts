/**
 * How long any test waits for a state it expects: a page showing a text, a
 * service answering, a file appearing. Generous on purpose: on a machine busy
 * with other builds a page can take many seconds to answer, and a test must then
 * wait longer rather than fail. It bounds a wait; it never says how fast the
 * product must be (that is what the benchmarks are for).
 */
export const WAIT_BOUND_MS = 60_000;

/** Polls `check` until it holds or the bound has passed; the caller then checks the state itself. */
export async function until(check: () => boolean | Promise<boolean>, withinMs = WAIT_BOUND_MS): Promise<void> {
  for (const deadline = Date.now() + withinMs; !(await check()) && Date.now() < deadline;) {
    await new Promise((r) => setTimeout(r, 10));
  }
}
