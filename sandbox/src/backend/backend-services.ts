import type { SandboxConfig } from '../config.ts';
import { MunicipalityBoundary } from './municipality-boundary.ts';
import { ReportDatabase } from './report-database.ts';
import { ReportTiles } from './report-tiles.ts';

/** What the backend's routes share: the database, the tile maker and the municipality's boundary. */
export class BackendServices {
  readonly db: ReportDatabase;
  readonly tiles: ReportTiles;
  private loadedBoundary: MunicipalityBoundary | null = null;

  constructor(readonly config: SandboxConfig) {
    this.db = new ReportDatabase(config.dataDir, (filnavn) => `${config.publicUrl}/api/v1/billeder/${filnavn}`);
    this.tiles = new ReportTiles(this.db);
  }

  /** The boundary file is written by the world generator; until it exists this is null, and it is looked for again on each call. */
  boundary(): MunicipalityBoundary | null {
    this.loadedBoundary ??= MunicipalityBoundary.load(this.config.kommuneFile);
    return this.loadedBoundary;
  }

  close(): void {
    this.db.close();
  }
}
