/** [lng, lat] in WGS84 degrees. */
export type Position = [number, number];
export type Ring = Position[];

export type RoadClass = 'primary' | 'secondary' | 'tertiary' | 'minor' | 'service' | 'track' | 'path';

export interface Street {
  kode: string;
  navn: string;
  postnr: string;
  roadClass: RoadClass;
  lines: Position[][];
  navngivenvejId: string;
}

export interface PostalDistrict {
  nr: string;
  navn: string;
}

export interface Place {
  name: string;
  kind: 'town' | 'village' | 'hamlet' | 'island' | 'islet' | 'locality' | 'suburb';
  position: Position;
  rank: number;
}

export interface AccessAddress {
  id: string;
  vejkode: string;
  vejnavn: string;
  husnr: string;
  postnr: string;
  supplerendebynavn: string | null;
  adgangspunkt: Position;
  adgangspunktId: string;
  vejpunkt: Position;
  vejpunktId: string;
  navngivenvejId: string;
  matrikelnr: string;
  ejerlavkode: number;
  ejerlavnavn: string;
  sognekode: string;
  bebyggelse: string | null;
  zone: 'Byzone' | 'Landzone' | 'Sommerhusområde';
  hoejde: number;
  tekstretning: number;
  oprettet: string;
  aendret: string;
  /** Units (floor/door) at this access address; one entry with nulls for a plain house. */
  units: { id: string; etage: string | null; doer: string | null }[];
}

export type BuildingKind = 'house' | 'apartments' | 'farm' | 'barn' | 'industrial' | 'public' | 'church' | 'cabin';

export interface Building {
  kind: BuildingKind;
  ring: Ring;
  /** Seed for the roof colour in aerial pictures. */
  tone: number;
}

export interface AreaFeature {
  kind: string;
  ring: Ring;
  holes?: Ring[];
  name?: string;
}

export interface Poi {
  kind: 'church' | 'school' | 'townhall' | 'library' | 'harbour' | 'ferry' | 'sports' | 'supermarket' | 'museum' | 'lighthouse';
  name: string;
  position: Position;
}

export interface Municipality {
  kode: string;
  navn: string;
  regionskode: string;
  regionsnavn: string;
  dagiId: string;
}

export interface World {
  seed: number;
  municipality: Municipality;
  mapCenter: Position;
  mapBounds: [Position, Position];
  /** Main outline first (counter-clockwise), then the islets. */
  coast: Ring[];
  /** Land inside the main outline that does not belong to the municipality (clockwise). */
  enclaves: Ring[];
  postalDistricts: PostalDistrict[];
  places: Place[];
  streets: Street[];
  addresses: AccessAddress[];
  buildings: Building[];
  water: AreaFeature[];
  landcover: AreaFeature[];
  landuse: AreaFeature[];
  piers: Position[][];
  pois: Poi[];
}
