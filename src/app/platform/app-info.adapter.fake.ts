import { AdapterContract } from './adapter-contract';
import { AppVersionInfo, DeviceAdapter } from './app-info.adapter';

/** Test stand-in for DeviceAdapter: the test decides what the platform tells. */
export class FakeDeviceAdapter implements AdapterContract<DeviceAdapter> {
  info: AppVersionInfo | null = null;
  calls = 0;

  getVersionInfo(): Promise<AppVersionInfo | null> {
    this.calls++;
    return Promise.resolve(this.info);
  }
}
