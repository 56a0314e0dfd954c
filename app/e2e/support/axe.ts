import type { Page } from '@playwright/test';
import axe from 'axe-core';

export interface AxeFinding {
  id: string;
  impact: string;
  count: number;
  targets: string[];
}

/**
 * Runs axe-core on the app's document as it stands and logs the critical and serious
 * findings (rule id and count). Framed pages (the article, the player) are other sites and
 * are not scanned.
 */
export async function axeScan(page: Page, name: string): Promise<AxeFinding[]> {
  // Evaluated by the browser's debugging channel, which the page's policy does not govern: a
  // script element of ours would be refused, as any injected script must be.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const findings = await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, { resultTypes: ['violations'], iframes: false });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      count: v.nodes.length,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
  const line = (impact: string) =>
    findings
      .filter((f) => f.impact === impact)
      .map((f) => `${f.id}×${f.count}`)
      .join(', ') || '-';
  console.log(`[axe] ${name}: critical ${line('critical')}; serious ${line('serious')}`);
  return findings;
}
