/*
 * Pins down which opening paths count as the start screen. Trailing slashes are ignored, but '/'
 * itself stays as it is, and the comparison covers the whole path, so '/app/reportx' does not
 * match.
 */
import { opensStartScreen } from './screens';

describe('the table of screens', () => {
  it.each([
    { path: '/app/report', starts: true },
    { path: '/app/report/', starts: true },
    { path: '/app', starts: true },
    { path: '/app/', starts: true },
    { path: '/', starts: false },
    { path: '/tutorial', starts: false },
    { path: '/app/issues', starts: false },
    { path: '/app/issues/7', starts: false },
    { path: '/app/settings', starts: false },
    { path: '/about', starts: false },
    { path: '/app/reportx', starts: false },
  ])('opened on $path, the app goes straight to the report screen: $starts', ({ path, starts }) => {
    expect(opensStartScreen(path)).toBe(starts);
  });
});
