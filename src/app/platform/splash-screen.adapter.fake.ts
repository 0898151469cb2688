import { AdapterContract } from './adapter-contract';
import type { SplashScreenAdapter } from './splash-screen.adapter';

export class FakeSplashScreenAdapter implements AdapterContract<SplashScreenAdapter> {
  hidden = 0;
  hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}
