import { readLocalCloudSettings } from './settings.ts';

describe('the settings of npm start', () => {
  it.each([
    ['the dev server', {}, false, 5173],
    ['the built app', {}, true, 4173],
    ['the dev server on a chosen port', { LOCAL_CLOUD_APP_PORT: '6000' }, false, 6000],
    ['the built app on a chosen port', { LOCAL_CLOUD_APP_PORT: '6000' }, true, 6000],
  ])('serve %s at its own address', (_, env, built, port) => {
    expect(readLocalCloudSettings(env, { built }).ports.app).toBe(port);
  });

  it.each(['http', '-1', '70000', '1.5'])('refuse the port "%s", naming the setting', (raw) => {
    expect(() => readLocalCloudSettings({ LOCAL_CLOUD_MAPS_PORT: raw })).toThrow(
      `LOCAL_CLOUD_MAPS_PORT must be a port number, got "${raw}".`,
    );
  });
});
