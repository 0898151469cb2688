/**
 * How long one report's update may take before it counts as not heard: in the app's refresh and
 * in the background check alike. iOS gives a background run about 30 s in all, and the check
 * asks for its reports side by side, so one slow answer must not take the run with it.
 */
export const UPDATE_TIMEOUT_MS = 20_000;
