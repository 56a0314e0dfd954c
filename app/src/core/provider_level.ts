import { jsonText } from '@/core/record';

/**
 * A provider's level from its tier: the tier's text read as a whole decimal number, 1 when
 * it is missing or does not read as one ("abc", "2.5", "2.0").
 */
export function levelOf(tier: unknown): number {
  if (tier === null || tier === undefined) return 1;
  const text = jsonText(tier).trim();
  if (/^[+-]?\d+$/.test(text)) {
    const level = Number.parseInt(text, 10);
    return Number.isSafeInteger(level) ? level : 1;
  }
  return 1;
}

/** The label that goes with a level: "Trained" for level 1, "Certified" above. */
export function levelLabel(level: number): string {
  return level === 1 ? 'Trained' : 'Certified';
}
