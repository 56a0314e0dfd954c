// Numbered batches of providers for the crash-safety test: batch N holds `batchSize`
// providers, handles batch-NNNNNN-RRR.
import type { ProviderInput } from '../../src/storage/records.ts';
import { provider } from './fixture.ts';

export const batchSize = 150;

export function batchHandle(batch: number, row: number): string {
  return `batch-${String(batch).padStart(6, '0')}-${String(row).padStart(3, '0')}`;
}

export function batchRows(batch: number): ProviderInput[] {
  return Array.from({ length: batchSize }, (_, row) =>
    provider(batchHandle(batch, row), {
      bio: `Batch ${batch}, row ${row}. ${'A longer text, so that a batch fills many pages. '.repeat(20)}`,
    }),
  );
}
