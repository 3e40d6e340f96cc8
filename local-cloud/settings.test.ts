import { localAppEnvironment, viteEnvironment } from './appServer.ts';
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

  it.each([
    [{}, 'smooth'],
    [{ LOCAL_CLOUD_ROAD_MODEL: 'rough' }, 'rough'],
    [{ LOCAL_CLOUD_ROAD_MODEL: ' Smooth ' }, 'smooth'],
  ])('drive the maps stand-in on the road model %j', (env, model) => {
    expect(readLocalCloudSettings(env).roadModel).toBe(model);
  });

  it('refuse a road model it does not have, naming the setting and the choices', () => {
    expect(() => readLocalCloudSettings({ LOCAL_CLOUD_ROAD_MODEL: 'bumpy' })).toThrow(
      'LOCAL_CLOUD_ROAD_MODEL must be one of smooth, rough, got "bumpy".',
    );
  });

  it.each([
    [{}, 'direct', 'http://127.0.0.1:9300'],
    [{ LOCAL_CLOUD_MAPS_VIA: 'proxy' }, 'proxy', 'http://127.0.0.1:9350'],
    [
      { LOCAL_CLOUD_MAPS_VIA: ' Proxy ', LOCAL_CLOUD_PROXY_PORT: '9360' },
      'proxy',
      'http://127.0.0.1:9360',
    ],
  ])('point the app at the maps the way %j says, through its own origin', (env, via, target) => {
    const settings = readLocalCloudSettings(env);
    const app = localAppEnvironment(settings, settings.ports);

    expect(settings.mapsVia).toBe(via);
    expect(app.mapsBaseUrl).toBe('/maps');
    expect(app.mapsTarget).toBe(target);
    // The tiles are the maps stand-in's whichever way the look-ups go.
    expect(app.mapTilesUrl).toMatch(/^http:\/\/127\.0\.0\.1:9300\/.+\.pmtiles$/);
  });

  it('refuse a way to the maps it does not have, naming the setting and the choices', () => {
    expect(() => readLocalCloudSettings({ LOCAL_CLOUD_MAPS_VIA: 'google' })).toThrow(
      'LOCAL_CLOUD_MAPS_VIA must be one of direct, proxy, got "google".',
    );
  });

  it.each([
    ['a newcomer the demo contact', {}, '+966 11 000 0000', 'Tovana operations (demo)'],
    [
      'a contact of their own',
      { LOCAL_CLOUD_OPERATOR_PHONE: ' 0110000001 ', LOCAL_CLOUD_OPERATOR_NAME: 'Ops' },
      '0110000001',
      'Ops',
    ],
    [
      'no contact, when set empty',
      { LOCAL_CLOUD_OPERATOR_PHONE: '', LOCAL_CLOUD_OPERATOR_NAME: '' },
      '',
      '',
    ],
  ])("build the app with %s as the operator's", (_, env, phone, name) => {
    const settings = readLocalCloudSettings(env);
    const app = viteEnvironment(localAppEnvironment(settings, settings.ports));
    expect([app.VITE_OPERATOR_CONTACT, app.VITE_OPERATOR_NAME]).toEqual([phone, name]);
  });
});
