// First start on an empty directory: import the demo practitioners and paint their portraits.
import type { Gazetteer } from '../places/places.ts';
import type { DirectoryRepository } from '../storage/repository.ts';
import { generateDemoDirectory } from './generator.ts';
import { demoPortraits, writePortraits } from './portraits.ts';

export interface SeedLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Seeds the demo directory when the database has never had an import, and writes the demo
 * portraits that are missing from `photosDir`.
 */
export async function seedDemo(
  repository: DirectoryRepository,
  gazetteer: Gazetteer,
  photosDir: string,
  log: SeedLog,
): Promise<void> {
  if ((await repository.version()) === 0 && (await repository.count()).total === 0) {
    const outcome = await repository.importProviders(generateDemoDirectory(gazetteer), {
      replace: false,
    });
    log.info(`seeded the demo directory: ${outcome.inserted} providers`);
  }
  try {
    const started = Date.now();
    const written = await writePortraits(photosDir, demoPortraits());
    if (written > 0) log.info(`painted ${written} demo portraits in ${Date.now() - started} ms`);
  } catch (error) {
    // The pictures are a nicety: without the canvas package the cards show the person icon.
    log.warn(
      `demo portraits not written: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
