import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxConfig } from '../../config.ts';
import type { World } from '../../world/types.ts';
import { BasemapTiles } from './basemap-tiles.ts';
import { FONTS, GlyphStore } from './glyphs.ts';
import { GLYPH_DIR } from './glyph-dir.ts';
import { renderSprite, type Sprite } from './sprite.ts';
import { DARK_PALETTE, LIGHT_PALETTE, buildStyle, buildTileJson, type Palette } from './style.ts';

/** The hosted map style: style document, tile JSON, vector tiles, glyphs and sprite. */
export async function registerBasemap(app: FastifyInstance, world: World, config: SandboxConfig): Promise<void> {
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
  const keyRefused = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const key = (req.query as Record<string, unknown>)['key'];
    if (key === config.styleKey) return false;
    void reply.code(403).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('Invalid key');
    return true;
  };
  const missing = (reply: FastifyReply, what = 'The item does not exist') =>
    reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(what);

  app.get('/maps/:mapId/style.json', async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const { mapId } = req.params as { mapId: string };
    const styleJson = styles.get(mapId);
    if (!styleJson) return missing(reply);
    return reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(styleJson);
  });

  app.get('/maps/:mapId/:file', async (req, reply) => {
    const { mapId, file } = req.params as { mapId: string; file: string };
    const m = /^sprite(@2x)?\.(json|png)$/.exec(file);
    if (!styles.has(mapId) || !m) return missing(reply);
    const ratio = m[1] ? 2 : 1;
    let sprite = sprites.get(String(ratio));
    if (!sprite) sprites.set(String(ratio), (sprite = renderSprite(ratio)));
    reply.header('Cache-Control', 'public, max-age=86400');
    return m[2] === 'json' ? reply.type('application/json').send(sprite.json) : reply.type('image/png').send(sprite.png);
  });

  app.get('/tiles/v3/tiles.json', async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    return reply.header('Cache-Control', 'public, max-age=3600').send(buildTileJson(world, { base, key: config.styleKey }));
  });

  app.get('/tiles/v3/:z/:x/:file', async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    const m = /^(\d+)\.pbf$/.exec(file);
    const tile = m && /^\d+$/.test(z) && /^\d+$/.test(x) ? tiles.tile(Number(z), Number(x), Number(m[1])) : null;
    if (!tile) return missing(reply, 'Tile does not exist');
    return reply.header('Cache-Control', 'public, max-age=86400').type('application/x-protobuf').send(tile);
  });

  app.get('/fonts/:fontstack/:range', async (req, reply) => {
    if (keyRefused(req, reply)) return reply;
    const { fontstack, range } = req.params as { fontstack: string; range: string };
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
