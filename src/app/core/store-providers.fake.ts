/*
 * Builds the dependency injection setup for store tests: a fake behind each platform adapter
 * listed, and an HTTP client whose requests wait for the test to answer them. The caller owns the
 * phone object; passing the same one to a second setup gives a new store the stored texts and
 * files of the first.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { InsideTest, MUNICIPALITY_INSIDE_TEST } from '../geo/municipality-inside-test';
import { AppPlatformAdapter } from '../platform/app-platform.adapter';
import { FakeAppPlatformAdapter } from '../platform/app-platform.adapter.fake';
import { CameraAdapter } from '../platform/camera.adapter';
import { FakeCameraAdapter } from '../platform/camera.adapter.fake';
import { FilesystemAdapter } from '../platform/filesystem.adapter';
import { FakeFilesystemAdapter } from '../platform/filesystem.adapter.fake';
import { ImageAdapter } from '../platform/image.adapter';
import { FakeImageAdapter } from '../platform/image.adapter.fake';
import { LockAdapter } from '../platform/lock.adapter';
import { FakeLockAdapter } from '../platform/lock.adapter.fake';
import { NetworkAdapter } from '../platform/network.adapter';
import { FakeNetworkAdapter } from '../platform/network.adapter.fake';
import { PreferencesAdapter } from '../platform/preferences.adapter';
import { FakePreferencesAdapter } from '../platform/preferences.adapter.fake';
import { provideFake } from '../platform/adapter-contract';

/** The parts of a phone a store test keeps across launches, or looks into; the rest is new each time. */
export interface FakePhone {
  prefs: FakePreferencesAdapter;
  files: FakeFilesystemAdapter;
  platform: FakeAppPlatformAdapter;
  /**
   * When left out, each setup makes a new network fake, so nothing set on one carries over to the
   * next launch.
   */
  network?: FakeNetworkAdapter;
  lock?: FakeLockAdapter;
  /**
   * Handed over as the function itself, not its result, so the code under test decides when the
   * geodata loads and a test can count the calls.
   */
  insideTest: () => Promise<InsideTest>;
}

/** The store over fakes of every adapter it reaches, with the HTTP testing backend. */
export function provideStoreFakes(phone: FakePhone): (Provider | EnvironmentProviders)[] {
  // Camera and image fakes are made anew on each call and cannot be reached through the phone; a
  // test that must steer one needs it added as a field.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideFake(PreferencesAdapter, phone.prefs),
    provideFake(AppPlatformAdapter, phone.platform),
    provideFake(CameraAdapter, new FakeCameraAdapter()),
    provideFake(FilesystemAdapter, phone.files),
    provideFake(ImageAdapter, new FakeImageAdapter()),
    { provide: NetworkAdapter, useValue: phone.network ?? new FakeNetworkAdapter() },
    { provide: LockAdapter, useValue: phone.lock ?? new FakeLockAdapter() },
    { provide: MUNICIPALITY_INSIDE_TEST, useValue: phone.insideTest },
  ];
}
