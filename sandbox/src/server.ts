/*
 * Loads the settings, builds the app and logs its address once listening.
 */
import { loadConfig } from './config.ts';
import { buildApp } from './app.ts';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ host: config.host, port: config.port });
console.log(`Sandbox services at ${config.publicUrl}`);
