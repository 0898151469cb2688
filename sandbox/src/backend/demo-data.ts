import type { BackendServices } from './backend-services.ts';

export async function seedDemoDataIfDue(_services: BackendServices): Promise<void> {}
