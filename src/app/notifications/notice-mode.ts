import { AppPlatformAdapter } from '../platform/app-platform.adapter';

/**
 * Whether the app offers notices of the municipality's answers: only installed, where the phone
 * runs the check while the app is closed. The test build has a variant (notice-mode.e2e.ts).
 */
export function noticesOffered(platform: AppPlatformAdapter): boolean {
  return platform.isHybrid();
}
