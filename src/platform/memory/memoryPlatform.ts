// A whole platform of in-memory fakes for unit and component tests.
import type { Platform } from '../ports';
import { FakeAuth } from './fakeAuth';
import { FakeClock, FakeConnectivity, FakeImagePicker, RecordingLauncher } from './fakeDevice';
import {
  FakeAlerts,
  FakeImageTools,
  FakeScreenWake,
  FakeVisibility,
  MemoryTripStore,
} from './fakeDeviceServices';
import { FakeHttp } from './fakeHttp';
import { FakeLocation } from './fakeLocation';
import { MemoryDatabase } from './memoryDatabase';
import { MemoryStorage } from './memoryStorage';
import { RecordingReporter } from './recordingReporter';

export interface MemoryPlatform {
  platform: Platform;
  database: MemoryDatabase;
  auth: FakeAuth;
  location: FakeLocation;
  storage: MemoryStorage;
  launcher: RecordingLauncher;
  imagePicker: FakeImagePicker;
  clock: FakeClock;
  connectivity: FakeConnectivity;
  reporter: RecordingReporter;
  visibility: FakeVisibility;
  screenWake: FakeScreenWake;
  alerts: FakeAlerts;
  imageTools: FakeImageTools;
  tripStore: MemoryTripStore;
  http: FakeHttp;
}

export function createMemoryPlatform(): MemoryPlatform {
  const parts = {
    database: new MemoryDatabase(),
    auth: new FakeAuth(),
    location: new FakeLocation(),
    storage: new MemoryStorage(),
    launcher: new RecordingLauncher(),
    imagePicker: new FakeImagePicker(),
    clock: new FakeClock(),
    connectivity: new FakeConnectivity(),
    reporter: new RecordingReporter(),
    visibility: new FakeVisibility(),
    screenWake: new FakeScreenWake(),
    alerts: new FakeAlerts(),
    imageTools: new FakeImageTools(),
    tripStore: new MemoryTripStore(),
    http: new FakeHttp(),
  };
  // The server's clock is the phone's until a test sets them apart.
  parts.database.setServerClock(() => parts.clock.now());
  const { http, ...services } = parts;
  const platform: Platform = { ...services, fetch: http.fetch };
  return { platform, ...parts };
}
