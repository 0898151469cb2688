import mask from '../../assets/kommune_mask.json';
import type { MunicipalityCollection } from './municipality-boundary';

/**
 * The grey mask over everything outside the municipality ("kommune_mask"), for drawing only.
 * Kept apart from the boundary so that the store's inside test does not load it too.
 */
export const kommune_mask = mask as MunicipalityCollection;
