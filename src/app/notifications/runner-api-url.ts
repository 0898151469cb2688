import { environment } from '../config/environment';

/**
 * The backend the background check asks. The build replaces this module in the runner's script
 * by the deployment's address alone (scripts/build-runner.mjs), so the script carries no other
 * setting of the deployment.
 */
export const API_URL: string = environment.apiUrlNuv;
