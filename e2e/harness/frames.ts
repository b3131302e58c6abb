import type { Page } from 'playwright-core';

// Waits on what the page draws, never on the clock: a step of a gesture waits for the next
// frame, and a check waits until the page has come to rest.

/** Resolves once the page has drawn its next frame. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Resolves once the boxes and transforms of everything matching `selector` (and how many there
 * are) stay the same for `frames` frames in a row and the page then goes idle without changing
 * them: a list has rendered its batches, a spring has come to rest, a scroll has settled.
 */
export async function waitForStill(
  page: Page,
  selector: string,
  { frames = 5, timeoutMs = 15_000 } = {},
): Promise<void> {
  // tsx names the functions below with a helper of its own; the page needs it too.
  await page.evaluate('globalThis.__name ??= (fn) => fn');
  await page.evaluate(
    ({ selector, frames, timeoutMs }) =>
      new Promise<void>((resolve, reject) => {
        const deadline = performance.now() + timeoutMs;
        const snapshot = () =>
          JSON.stringify(
            Array.from(document.querySelectorAll(selector), (el) => {
              const r = el.getBoundingClientRect();
              return [r.top, r.left, r.width, r.height, getComputedStyle(el).transform].join();
            }),
          );
        let last = snapshot();
        let still = 0;
        const tick = () => {
          if (performance.now() > deadline) {
            reject(new Error(`${selector} never came to rest`));
            return;
          }
          const now = snapshot();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still < frames) {
            requestAnimationFrame(tick);
            return;
          }
          // Still for a while; once the page has nothing left to do, it must still be so.
          requestIdleCallback(() => {
            if (snapshot() === last) resolve();
            else {
              still = 0;
              requestAnimationFrame(tick);
            }
          });
        };
        requestAnimationFrame(tick);
      }),
    { selector, frames, timeoutMs },
  );
}
