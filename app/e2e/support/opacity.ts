import type { Page } from '@playwright/test';

export interface OpacitySample {
  t: number;
  opacity: number;
}

/**
 * Samples, on every animation frame, the effective opacity (product over ancestors) of the
 * `index`-th element matching `selector`, until it has settled at 1 or 8 s have passed.
 */
export function effectiveOpacitySamples(
  page: Page,
  selector: string,
  index = 0,
): Promise<OpacitySample[]> {
  return page.evaluate(
    ([sel, i]) =>
      new Promise<OpacitySample[]>((resolve) => {
        const samples: OpacitySample[] = [];
        const start = performance.now();
        const frame = () => {
          const el = document.querySelectorAll(sel)[i];
          if (el !== undefined) {
            let opacity = 1;
            for (let n: Element | null = el; n !== null; n = n.parentElement) {
              opacity *= Number(getComputedStyle(n).opacity);
            }
            samples.push({ t: performance.now() - start, opacity });
            if (opacity >= 0.999 && samples.length > 3) return resolve(samples);
          }
          if (performance.now() - start > 8000) return resolve(samples);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [selector, index] as const,
  );
}
