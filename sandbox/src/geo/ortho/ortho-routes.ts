/*
 * Serves map pictures through a single GET route that speaks WMS. A request passes the credential
 * check, then the parameter checks one by one, and its picture is looked up in memory, then on
 * disk, and drawn only if both miss. A failed check throws an error carrying the WMS code, which
 * the handler's catch block turns into an XML report. Both caches and the renderer belong to one
 * registration and are shared by its requests.
 */
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { anyQuery, withZodSchemas } from '../../route-schemas.ts';
import type { SandboxConfig } from '../../config.ts';
import type { World } from '../../world/types.ts';
import { DiskCache } from './disk-cache.ts';
import { MemoryCache } from './memory-cache.ts';
import { OrthoRenderer, type Bbox } from './ortho-renderer.ts';

export const WMS_PATH = '/GeoDanmarkOrto/orto_foraar/1.0.0/WMS';
/**
 * Three levels up from this folder is `sandbox`, so pictures go to `sandbox/cache/wms` unless the
 * caller passes another folder.
 */
export const WMS_CACHE_DIR = resolve(import.meta.dirname, '..', '..', '..', 'cache', 'wms');
/**
 * Bounds each side, and so the memory for one drawing: 4096 × 4096 pixels at 4 bytes each is 64
 * MiB.
 */
const MAX_SIZE = 4096;
const FORMATS: Record<string, 'jpeg' | 'png'> = { 'image/jpeg': 'jpeg', 'image/png': 'png' };

/** A WMS 1.1.1 service exception report. */
export function serviceException(code: string | null, message: string, locator?: string): string {
  const attrs = `${code ? ` code="${code}"` : ''}${locator ? ` locator="${locator}"` : ''}`;
  // The ampersand must be replaced first; done last, it would turn the `&lt;` made from "<" into
  // `&amp;lt;`. Code and locator are inserted as they are, so callers pass fixed strings.
  const text = message.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>\n' +
    '<!DOCTYPE ServiceExceptionReport SYSTEM "http://schemas.opengis.net/wms/1.1.1/WMS_exception_1_1_1.dtd">\n' +
    '<ServiceExceptionReport version="1.1.1">\n' +
    `  <ServiceException${attrs}>${text}</ServiceException>\n` +
    '</ServiceExceptionReport>\n'
  );
}

/**
 * Carries what the XML report needs. A null code leaves the attribute out, and the status stays
 * 200 unless set, so clients must read the body to notice most errors.
 */
class WmsError extends Error {
  constructor(
    readonly code: string | null,
    message: string,
    readonly locator?: string,
    readonly status = 200,
  ) {
    super(message);
  }
}

/** The orthophoto WMS: GetMap in EPSG:3857, pictures drawn from the world and kept once drawn. */
export async function registerOrtho(app: FastifyInstance, world: World, config: SandboxConfig, cacheDir = WMS_CACHE_DIR): Promise<void> {
  // Built on the first picture that neither cache holds, since the constructor converts the whole
  // world; later requests reuse it.
  let renderer: OrthoRenderer | null = null;
  const memory = new MemoryCache(config.wmsMemoryBytes);
  const disk = new DiskCache(cacheDir, config.wmsDiskBytes);

  // WMS parameter names are case-insensitive, so the query takes any name; the values are not.
  withZodSchemas(app).get(WMS_PATH, { schema: { querystring: anyQuery } }, async (req, reply) => {
    const q = new Map<string, string>();
    // A parameter repeated under the same spelling keeps its first value, but spellings that
    // differ only in case overwrite each other: `width=100&WIDTH=200` gives 200.
    for (const [k, v] of Object.entries(req.query)) q.set(k.toUpperCase(), Array.isArray(v) ? v[0]! : v);
    try {
      if (q.get('USERNAME') !== config.orthoUsername || q.get('PASSWORD') !== config.orthoPassword) {
        throw new WmsError(null, 'Brugernavn eller adgangskode er forkert, eller brugeren har ikke adgang til tjenesten.', undefined, 403);
      }
      const service = q.get('SERVICE');
      if (service !== undefined && service.toUpperCase() !== 'WMS')
        throw new WmsError('InvalidParameterValue', `No such service: ${service}`, 'service');
      const request = q.get('REQUEST');
      if (!request) throw new WmsError('MissingParameterValue', 'Could not determine request type', 'request');
      if (request.toLowerCase() !== 'getmap') throw new WmsError('OperationNotSupported', `No such operation WMS ${request}`, 'request');
      const version = q.get('VERSION') ?? '1.1.1';
      if (version !== '1.1.1' && version !== '1.3.0')
        throw new WmsError('InvalidParameterValue', `Unsupported version: ${version}`, 'version');
      const layers = q.get('LAYERS');
      if (!layers) throw new WmsError('LayerNotDefined', 'Missing LAYERS parameter', 'layers');
      for (const l of layers.split(','))
        if (l !== 'orto_foraar') throw new WmsError('LayerNotDefined', `${l}: no such layer on this server`, 'layers');
      const styles = q.get('STYLES') ?? '';
      if (styles.split(',').some((s) => s !== '' && s !== 'default'))
        throw new WmsError('StyleNotDefined', `No such style: ${styles}`, 'styles');
      // The version decides the parameter's name only. The box is read as west, south, east, north
      // in both versions.
      const srs = q.get(version === '1.3.0' ? 'CRS' : 'SRS');
      if (srs !== 'EPSG:3857' && srs !== 'EPSG:900913')
        throw new WmsError('InvalidSRS', `Error occurred decoding the espg code ${srs ?? ''}`, 'srs');
      const bboxText = q.get('BBOX') ?? '';
      const bbox = bboxText.split(',').map(Number) as Bbox;
      // The pattern also refuses text that `Number` would accept, such as spaces or "0x10".
      if (bbox.length !== 4 || bbox.some((n) => !Number.isFinite(n)) || !/^[\d.eE,+-]+$/.test(bboxText))
        throw new WmsError('InvalidParameterValue', `Invalid BBOX: ${bboxText}`, 'bbox');
      // The renderer divides by the box's width and height, so both must be above zero here.
      if (bbox[0] >= bbox[2] || bbox[1] >= bbox[3])
        throw new WmsError('InvalidParameterValue', 'The request bounding box has zero or negative area', 'bbox');
      const size = (name: string): number => {
        const v = q.get(name);
        // Digits only, so "256.5", "-1" and "1e3" are refused, as is "0".
        if (!v || !/^\d+$/.test(v) || Number(v) < 1)
          throw new WmsError('InvalidParameterValue', `Missing or invalid ${name} parameter`, name.toLowerCase());
        if (Number(v) > MAX_SIZE)
          throw new WmsError('InvalidParameterValue', `${name} exceeds the maximum of ${MAX_SIZE} pixels`, name.toLowerCase());
        return Number(v);
      };
      const width = size('WIDTH');
      const height = size('HEIGHT');
      const formatName = q.get('FORMAT') ?? '';
      const format = FORMATS[formatName];
      if (!format)
        throw new WmsError('InvalidFormat', `Invalid format ${formatName}, supported formats are image/jpeg, image/png`, 'format');

      // Built from the parsed numbers, so "1.0" and "1" share a picture. Layer, style and
      // projection name are left out because the accepted values all give the same drawing.
      // Nothing here reflects the world or the drawing code: after a change to either, files
      // already on disk are still served until they are removed.
      const key = createHash('sha1')
        .update(`${bbox.join(',')}|${width}|${height}|${format}`)
        .digest('hex');
      let image = memory.get(key);
      if (!image) {
        const file = `${key}.${format === 'png' ? 'png' : 'jpg'}`;
        image = disk.get(file);
        if (!image) {
          renderer ??= new OrthoRenderer(world);
          image = renderer.render(bbox, width, height, format);
          disk.set(file, image);
        }
        // Runs after a disk hit as well as after a drawing, so the next request for this picture
        // can skip the disk.
        memory.set(key, image);
      }
      return reply.header('Cache-Control', 'public, max-age=86400').type(formatName).send(image);
    } catch (err) {
      // Anything but a WMS error is passed on to Fastify's own error handling.
      if (!(err instanceof WmsError)) throw err;
      return reply
        .code(err.status)
        .header('Cache-Control', 'no-cache')
        .type('application/vnd.ogc.se_xml; charset=UTF-8')
        .send(serviceException(err.code, err.message, err.locator));
    }
  });
}
