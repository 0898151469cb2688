/*
 * Runs a table of start-up paths through startFor() and checks whether each one triggers start().
 * The last row, /app/reportx, shows that the pattern is anchored: after "report" it takes at most
 * one slash.
 */
import { ReportScreenPreload } from './report-screen.preload';

describe('ReportScreenPreload', () => {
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
  ])('at start-up on $path starts loading the report screen: $starts', ({ path, starts }) => {
    const preload = new ReportScreenPreload();
    // Replaced so that no row really fetches modules or the map library.
    const start = vi.spyOn(preload, 'start').mockImplementation(() => undefined);
    preload.startFor(path);
    expect(start).toHaveBeenCalledTimes(starts ? 1 : 0);
  });
});
