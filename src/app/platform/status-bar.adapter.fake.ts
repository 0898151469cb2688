import { AdapterContract } from './adapter-contract';
import type { StatusBarAdapter } from './status-bar.adapter';

export class FakeStatusBarAdapter implements AdapterContract<StatusBarAdapter> {
  readonly colors: string[] = [];
  setBackgroundColor(color: string): Promise<void> {
    this.colors.push(color);
    return Promise.resolve();
  }
}
