/** A position as longitude and latitude in decimal degrees on WGS 84. */
export interface GeoPoint {
  lng: number;
  lat: number;
}
