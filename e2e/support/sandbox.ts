import { SANDBOX_API, SANDBOX_ORIGIN } from '../../scripts/sandbox-origin.mjs';

/** The sandbox the test build talks to, and its backend. */
export const SANDBOX = SANDBOX_ORIGIN;
export const API = SANDBOX_API;
