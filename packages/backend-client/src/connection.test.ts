import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteApp } from './app.ts';
import { onConnectivityChanged, type Connectivity } from './connection.ts';
import { startTestBackend, TestDevice, until, type TestBackend } from './testing/test_backend.ts';

let server: TestBackend;

beforeAll(async () => {
  server = await startTestBackend();
});
afterAll(() => server.close());

describe('the connectivity signal', () => {
  test('goes offline when the network drops and online again when it returns', async () => {
    const device = new TestDevice(server.baseUrl);
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await until(() => states.at(-1) === 'online');
    device.network.cut();
    await until(() => states.at(-1) === 'offline');
    device.network.restore();
    await until(() => states.at(-1) === 'online');
    expect(states).toEqual(['online', 'offline', 'online']);
    await deleteApp(app);
  });

  test('a device that starts without network reports offline', async () => {
    const device = new TestDevice(server.baseUrl);
    device.network.cut();
    const app = device.open();
    const states: Connectivity[] = [];
    onConnectivityChanged(app, (state) => states.push(state));
    await until(() => states.length > 0);
    expect(states).toEqual(['offline']);
    await deleteApp(app);
  });
});
