import { AppVersionInfo } from './device.adapter';

/** Test stand-in for DeviceAdapter: the test decides what the platform tells. */
export class FakeDeviceAdapter {
  info: AppVersionInfo | null = null;
  calls = 0;

  getVersionInfo(): Promise<AppVersionInfo | null> {
    this.calls++;
    return Promise.resolve(this.info);
  }
}
