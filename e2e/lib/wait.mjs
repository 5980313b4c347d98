/** Bounded waits: every condition is polled until it holds or its time is up, never for ever. */

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `check` until it returns a truthy value, which is returned; throws after `timeout` ms. */
export async function until(check, { timeout = 10000, every = 50, what = 'the condition' } = {}) {
  const end = Date.now() + timeout;
  let last;
  for (;;) {
    last = await check();
    if (last) return last;
    if (Date.now() > end) {
      throw new Error(
        `Timed out after ${timeout} ms waiting for ${typeof what === 'function' ? what() : what}`,
      );
    }
    await sleep(every);
  }
}
