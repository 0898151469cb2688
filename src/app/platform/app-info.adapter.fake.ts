import { AdapterContract } from './adapter-contract';
import { AppVersionInfo, AppInfoAdapter } from './app-info.adapter';

/** Test stand-in for AppInfoAdapter: the test decides what the platform tells. */
export class FakeAppInfoAdapter implements AdapterContract<AppInfoAdapter> {
  info: AppVersionInfo | null = null;
  calls = 0;

  getVersionInfo(): Promise<AppVersionInfo | null> {
    this.calls++;
    return Promise.resolve(this.info);
  }
}
