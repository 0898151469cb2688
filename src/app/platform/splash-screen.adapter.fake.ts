/**
 * Counts the hide calls and resolves each one at once.
 */
export class FakeSplashScreenAdapter {
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}
