import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { queryValue, withZodSchemas } from '../../route-schemas.ts';
import type { SandboxConfig } from '../../config.ts';
import type { World } from '../../world/types.ts';
import { BasemapTiles } from './basemap-tiles.ts';
import { FONTS, GlyphStore } from './glyphs.ts';
import { GLYPH_DIR } from './glyph-dir.ts';
import { renderSprite, type Sprite } from './sprite.ts';
import { DARK_PALETTE, LIGHT_PALETTE, buildStyle, buildTileJson, type Palette } from './style.ts';

/** The style, tiles and glyphs ask for the account's key; any other parameter is read past. */
const keyed = z.object({ key: queryValue.optional() }).catchall(queryValue);

/** Path parts as any text: what is not a map, tile, range or font the service has is a 404 below. */
const mapPath = z.object({ mapId: z.string() });
const spritePath = z.object({ mapId: z.string(), file: z.string() });
const tilePath = z.object({ z: z.string(), x: z.string(), file: z.string() });
const glyphPath = z.object({ fontstack: z.string(), range: z.string() });

/** The hosted map style: style document, tile JSON, vector tiles, glyphs and sprite. */
export async function registerBasemap(scope: FastifyInstance, world: World, config: SandboxConfig): Promise<void> {
  const app = withZodSchemas(scope);
  const tiles = new BasemapTiles(world);
  const glyphs = new GlyphStore(GLYPH_DIR);
  const sprites = new Map<string, Sprite>();
  const base = config.publicUrl;
  // Two maps of one account, as the hosted service keeps them: the street map and its dark variant,
  // each under its own id, on the same tiles, glyphs and sprite.
  const palettes: [string, Palette][] = [
    [config.styleMapId, LIGHT_PALETTE],
    [config.styleDarkMapId, DARK_PALETTE],
  ];
  const styles = new Map(
    palettes.map(([mapId, palette]) => [mapId, JSON.stringify(buildStyle(world, { base, mapId, key: config.styleKey, palette }))]),
  );

  // The hosted service answers a missing or wrong key with 403 and an unknown map with 404, as plain text.
  const keyRefused = (query: z.infer<typeof keyed>, reply: FastifyReply): boolean => {
    if (query.key === config.styleKey) return false;
    void reply.code(403).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('Invalid key');
    return true;
  };
  const missing = (reply: FastifyReply, what = 'The item does not exist') =>
    reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(what);

  app.get('/maps/:mapId/style.json', { schema: { params: mapPath, querystring: keyed } }, async (req, reply) => {
    if (keyRefused(req.query, reply)) return reply;
    const { mapId } = req.params;
    const styleJson = styles.get(mapId);
    if (!styleJson) return missing(reply);
    return reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(styleJson);
  });

  // The sprite, as the hosted service serves it, needs no key.
  app.get('/maps/:mapId/:file', { schema: { params: spritePath } }, async (req, reply) => {
    const { mapId, file } = req.params;
    const m = /^sprite(@2x)?\.(json|png)$/.exec(file);
    if (!styles.has(mapId) || !m) return missing(reply);
    const ratio = m[1] ? 2 : 1;
    let sprite = sprites.get(String(ratio));
    if (!sprite) sprites.set(String(ratio), (sprite = renderSprite(ratio)));
    reply.header('Cache-Control', 'public, max-age=86400');
    return m[2] === 'json' ? reply.type('application/json').send(sprite.json) : reply.type('image/png').send(sprite.png);
  });

  app.get('/tiles/v3/tiles.json', { schema: { querystring: keyed } }, async (req, reply) => {
    if (keyRefused(req.query, reply)) return reply;
    return reply.header('Cache-Control', 'public, max-age=3600').send(buildTileJson(world, { base, key: config.styleKey }));
  });

  app.get('/tiles/v3/:z/:x/:file', { schema: { params: tilePath, querystring: keyed } }, async (req, reply) => {
    if (keyRefused(req.query, reply)) return reply;
    const { z, x, file } = req.params;
    const m = /^(\d+)\.pbf$/.exec(file);
    const tile = m && /^\d+$/.test(z) && /^\d+$/.test(x) ? tiles.tile(Number(z), Number(x), Number(m[1])) : null;
    if (!tile) return missing(reply, 'Tile does not exist');
    return reply.header('Cache-Control', 'public, max-age=86400').type('application/x-protobuf').send(tile);
  });

  app.get('/fonts/:fontstack/:range', { schema: { params: glyphPath, querystring: keyed } }, async (req, reply) => {
    if (keyRefused(req.query, reply)) return reply;
    const { fontstack, range } = req.params;
    const m = /^(\d+)-(\d+)\.pbf$/.exec(range);
    const start = m ? Number(m[1]) : NaN;
    if (!m || start % 256 !== 0 || Number(m[2]) !== start + 255 || start > 65280) return missing(reply, 'Invalid range');
    // A stack lists fallbacks; the first font we have serves it.
    const font = fontstack
      .split(',')
      .map((f) => f.trim())
      .find((f) => f in FONTS);
    if (!font) return missing(reply, 'Font not found');
    return reply.header('Cache-Control', 'public, max-age=604800').type('application/x-protobuf').send(glyphs.get(font, start));
  });
}
