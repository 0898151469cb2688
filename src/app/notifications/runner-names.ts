/*
 * The background check as the native runner knows it: capacitor.config.ts configures the runner
 * with these names, the build writes the script to its path, and the app talks to it by them.
 */

/** The runner's label; iOS lets only the labels in Info.plist's BGTaskSchedulerPermittedIdentifiers run. */
export const RUNNER_LABEL = 'dk.givettilp.answer-check';
/** The runner's script inside the web build. */
export const RUNNER_SRC = 'runners/answer-check.js';
/** The event the phone fires when it lets the check run. */
export const CHECK_EVENT = 'checkAnswers';
/** The event by which the app hands the runner what it shows. */
export const HAND_OVER_EVENT = 'issuesShown';
/** What a tap on one of the check's notifications asks for; on Android the tap reaches the app only with one. */
export const OPEN_ISSUE_ACTION = 'open-issue';
