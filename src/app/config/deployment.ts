// The deployment chosen at build time. The default build uses the sandbox; the "production"
// build configuration swaps this file for one generated from environment variables
// (scripts/configure-production.mjs).
export { deployment } from './sandbox.deployment';
