import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { SandboxConfig } from '../config.ts';
import { CreationPause } from './creation-pause.ts';
import { MunicipalityBoundary } from './municipality-boundary.ts';
import { removePhotoFiles } from './photo-files.ts';
import { ReportDatabase } from './report-database.ts';
import { ReportTiles } from './report-tiles.ts';

/** An uploaded photo that no report names by then is removed: the app creates its report at once. */
export const UNNAMED_PHOTO_MS = 24 * 60 * 60 * 1000;
const SWEEP_MS = 60 * 60 * 1000;

/** What the backend's routes share: the database, the tile maker, the municipality's boundary and the case worker's pause. */
export class BackendServices {
  readonly db: ReportDatabase;
  readonly tiles: ReportTiles;
  readonly creationPause = new CreationPause();
  private loadedBoundary: MunicipalityBoundary | null = null;
  private sweep: NodeJS.Timeout | undefined;

  constructor(readonly config: SandboxConfig) {
    this.db = new ReportDatabase(config.dataDir, (filnavn) => `${config.publicUrl}/api/v1/billeder/${filnavn}`);
    this.tiles = new ReportTiles(this.db);
  }

  /** The boundary file is written by the world generator; until it exists this is null, and it is looked for again on each call. */
  boundary(): MunicipalityBoundary | null {
    this.loadedBoundary ??= MunicipalityBoundary.load(this.config.kommuneFile);
    return this.loadedBoundary;
  }

  /** Removes the unnamed photos now and then every hour, until close. */
  startPhotoSweep(): void {
    this.removeUnnamedPhotos();
    this.sweep = setInterval(() => this.removeUnnamedPhotos(), SWEEP_MS);
    this.sweep.unref();
  }

  /**
   * Photos uploaded more than 24 hours before `now` that no report names, and files in the
   * photo folder that no photo row names (left by a crash), as old.
   */
  removeUnnamedPhotos(now = new Date()): string[] {
    const before = new Date(now.getTime() - UNNAMED_PHOTO_MS);
    const removed = this.db.removeUnnamedPhotos(before);
    for (const name of readdirSync(this.db.photoDir)) {
      if (removed.includes(name) || this.db.hasPhotoFile(name)) continue;
      try {
        if (statSync(join(this.db.photoDir, name)).mtimeMs < before.getTime()) removed.push(name);
      } catch {
        // gone meanwhile
      }
    }
    removePhotoFiles(this.db.photoDir, removed);
    return removed;
  }

  close(): void {
    clearInterval(this.sweep);
    this.db.close();
  }
}
