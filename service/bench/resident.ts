// A process's resident memory, split by where it comes from: the pages of the node binary
// (file-backed, shared with every node process of the machine), other files, and anonymous
// memory (the heaps, the snapshot, the buffers).
import { readFileSync } from 'node:fs';

export interface Resident {
  /** Kilobytes in all, anonymous, and in mappings of the node binary. */
  readonly rss: number;
  readonly anon: number;
  readonly binary: number;
}

export function resident(pid: number): Resident {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (key: string) =>
    Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
  let binary = 0;
  let inBinary = false;
  for (const line of readFileSync(`/proc/${pid}/smaps`, 'utf8').split('\n')) {
    if (/^[0-9a-f]+-[0-9a-f]+ /.test(line)) inBinary = line.trimEnd().endsWith(process.execPath);
    else if (inBinary && line.startsWith('Rss:')) binary += Number(line.split(/\s+/)[1]);
  }
  return { rss: kb('Rss'), anon: kb('Anonymous'), binary };
}

const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

export function residentText(m: Resident): string {
  return (
    `${mb(m.rss)} in all: the node binary's own pages ${mb(m.binary)}, ` +
    `other files ${mb(m.rss - m.anon - m.binary)}, anonymous ${mb(m.anon)}`
  );
}
