import { AppPlatformAdapter } from '../platform/app-platform.adapter';

/**
 * The test build's pictures of installed mode: a page that sets `__givEtTilpInstalled` before the
 * app starts is offered the notices as an installed app is, the plugins answering as their web
 * versions do (the browser's own permission for notifications). Only `npm run build:e2e` has it.
 */
export function noticesOffered(platform: AppPlatformAdapter): boolean {
  return platform.isHybrid() || (globalThis as { __givEtTilpInstalled?: unknown }).__givEtTilpInstalled === true;
}
