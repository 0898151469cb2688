/**
 * Records the requested colours in call order, resolving at once.
 */
export class FakeStatusBarAdapter {
  readonly colors: string[] = [];
  setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
    return Promise.resolve();
  }
}
