// Reads a boundary out of GeoJSON and refuses anything that is not one: exactly one feature (or a
// bare geometry) of type Polygon or MultiPolygon on WGS 84, every ring closed and simple.
import { isClosed, localProjection, polygonArea, positionsOf, selfCrossing, signedArea } from './geo.mjs';
import { MunicipalityError } from './municipality-error.mjs';

const WGS84_NAMES = new Set(['EPSG:4326', 'urn:ogc:def:crs:OGC:1.3:CRS84', 'urn:ogc:def:crs:EPSG::4326', 'OGC:CRS84']);

/** Names a ring for messages, counting from one as people do. */
export const ringName = (p, r) => `polygon ${p + 1}, ${r === 0 ? 'outer ring' : `hole ${r}`}`;

/**
 * The boundary as multipolygon coordinates, with the main part first and the rings wound as
 * GeoJSON has it (outer rings counter-clockwise, holes clockwise), plus what the source says of
 * itself (code, name, the service's visual centre).
 */
export function readBoundary(json, label) {
  const notes = [];
  const { feature, geometry } = geometryOf(json, label);
  let polygons = geometry.coordinates;
  if (geometry.type === 'Polygon') {
    polygons = [polygons];
    notes.push('converted the Polygon to a MultiPolygon');
  }
  polygons = normalise(checkCoordinates(polygons, label), notes);
  const properties = feature.type === 'Feature' && feature.properties && typeof feature.properties === 'object' ? feature.properties : {};
  const { visueltcenter_x: cx, visueltcenter_y: cy } = properties;
  return {
    polygons,
    code: typeof properties.kode === 'string' ? properties.kode : undefined,
    name: typeof properties.navn === 'string' ? properties.navn : undefined,
    visualCentre: Number.isFinite(cx) && Number.isFinite(cy) ? [cx, cy] : undefined,
    notes,
  };
}

/** The one feature (or bare geometry) and its Polygon or MultiPolygon. */
function geometryOf(json, label) {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw refuse(`${label} is not GeoJSON, so not a boundary.`);
  checkCrs(json, label);
  let feature = json;
  if (json.type === 'FeatureCollection') {
    const features = Array.isArray(json.features) ? json.features : [];
    if (features.length !== 1) throw refuse(`${label} has ${features.length} features; a boundary is exactly one.`);
    feature = features[0];
    checkCrs(feature ?? {}, label);
  }
  let geometry;
  if (feature?.type === 'Feature') geometry = feature.geometry;
  else if (feature?.type === 'Polygon' || feature?.type === 'MultiPolygon') geometry = feature;
  else throw refuse(`${label} is ${describe(feature?.type)}, not a boundary.`);
  if (geometry === null || geometry === undefined) throw refuse(`${label} has no geometry, so it is not a boundary.`);
  if (geometry.type !== 'Polygon' && geometry.type !== 'MultiPolygon') {
    throw refuse(`${label} has a geometry of type ${geometry.type ?? 'unknown'}; a boundary is a Polygon or a MultiPolygon.`);
  }
  return { feature, geometry };
}

/**
 * The largest part first (the mask and the map centre start from it) and every ring wound the
 * GeoJSON way, so that the mask's holes run against its box, as a renderer that reads rings by
 * winding needs.
 */
function normalise(polygons, notes) {
  const projection = localProjection(positionsOf(polygons));
  const areas = polygons.map((polygon) => polygonArea(polygon, projection));
  const largest = areas.indexOf(Math.max(...areas));
  if (largest > 0) notes.push(`moved the largest part (polygon ${largest + 1}) first`);
  const ordered = [polygons[largest], ...polygons.filter((_, i) => i !== largest)];
  let rewound = 0;
  const wound = ordered.map((polygon) =>
    polygon.map((ring, r) => {
      if (signedArea(ring) > 0 === (r === 0)) return ring;
      rewound++;
      return [...ring].reverse();
    }),
  );
  if (rewound) notes.push(`rewound ${rewound} ring${rewound === 1 ? '' : 's'} (outer rings counter-clockwise, holes clockwise)`);
  return wound;
}

function checkCrs(object, label) {
  const name = object.crs?.properties?.name;
  if (object.crs !== undefined && !WGS84_NAMES.has(name)) {
    throw refuse(`${label} is in ${name ?? 'an unnamed reference system'}; the app needs longitude and latitude on WGS 84 (srid=4326).`);
  }
}

function checkCoordinates(polygons, label) {
  if (!Array.isArray(polygons) || polygons.length === 0) throw refuse(`${label} has a geometry without coordinates.`);
  return polygons.map((polygon, p) => {
    if (!Array.isArray(polygon) || polygon.length === 0) throw refuse(`${label}: polygon ${p + 1} has no rings.`);
    return polygon.map((ring, r) => {
      const where = `${label}: ${ringName(p, r)}`;
      if (!Array.isArray(ring)) throw refuse(`${where} is not a list of positions.`);
      const positions = ring.map((position, i) => {
        const [lng, lat] = Array.isArray(position) ? position : [];
        if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
          throw refuse(`${where}, position ${i + 1} is not a longitude and latitude pair.`);
        }
        return [lng, lat];
      });
      if (positions.length < 4) throw refuse(`${where} has ${positions.length} positions; a ring has at least four.`);
      if (!isClosed(positions)) throw refuse(`${where} is not closed: its last position differs from its first.`);
      const crossing = selfCrossing(positions);
      if (crossing) throw refuse(`${where} crosses itself near ${crossing[0].toFixed(6)}, ${crossing[1].toFixed(6)}.`);
      return positions;
    });
  });
}

const describe = (type) => (typeof type === 'string' ? `a ${type}` : 'no GeoJSON object');
const refuse = (message) => new MunicipalityError(message);
