// The map's one setting, VITE_MAP_TILES_URL (read in src/config/env.ts).
import { checkSettings, readSettings } from '../../config/env';

const production = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'AIzaSyFakeFirebaseWebKey-000000000000000',
  VITE_FIREBASE_PROJECT_ID: 'tovana-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'tovana-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0a1b2c3d4e5f60718293a4',
  VITE_MAPS_API_KEY: 'AIzaSyFakeMapsKeyForTests_0123456789abc',
  VITE_MAPS_BASE_URL: 'https://europe-west1-tovana-prod.cloudfunctions.net/maps-proxy',
  VITE_FARE_BASE_URL: 'https://us-central1-tovana-prod.cloudfunctions.net',
};
const local = {
  VITE_BACKEND: 'local',
  VITE_MAPS_API_KEY: 'local-stand-in-key',
  VITE_MAPS_BASE_URL: 'http://127.0.0.1:19300',
  VITE_FARE_BASE_URL: 'http://127.0.0.1:19400',
};

const problemOf = (env: Record<string, string>) =>
  checkSettings(readSettings(env)).find((p) => p.setting === 'VITE_MAP_TILES_URL')?.problem;

describe('the map tiles setting', () => {
  it.each([
    ['not set: no map, and nothing wrong', undefined, ''],
    ['blank', '  ', ''],
    [
      'a Cloud Storage object',
      'https://storage.googleapis.com/tovana-tiles/saudi-20261201.pmtiles',
      'https://storage.googleapis.com/tovana-tiles/saudi-20261201.pmtiles',
    ],
    [
      'a Firebase Storage download address with its token',
      'https://firebasestorage.googleapis.com/v0/b/tovana-prod.appspot.com/o/saudi.pmtiles?alt=media&token=1a2b',
      'https://firebasestorage.googleapis.com/v0/b/tovana-prod.appspot.com/o/saudi.pmtiles?alt=media&token=1a2b',
    ],
    [
      'written with spaces around it',
      ' https://tiles.example/saudi.pmtiles ',
      'https://tiles.example/saudi.pmtiles',
    ],
  ])('is accepted %s', (_, value, read) => {
    const env = value === undefined ? production : { ...production, VITE_MAP_TILES_URL: value };
    expect(readSettings(env).mapTilesUrl).toBe(read);
    expect(problemOf(env)).toBeUndefined();
  });

  it.each([
    ['a page served over https cannot read http', 'http://tiles.example/saudi.pmtiles', /https/],
    ['a host name alone', 'tiles.example/saudi.pmtiles', /absolute address/],
    ['a folder', 'https://tiles.example/tiles/', /\.pmtiles file/],
    ['a user name in it', 'https://me:secret@tiles.example/saudi.pmtiles', /user name/],
    ['another scheme', 'ftp://tiles.example/saudi.pmtiles', /https:\/\//],
  ])('is refused in production: %s', (_, value, problem) => {
    expect(problemOf({ ...production, VITE_MAP_TILES_URL: value })).toMatch(problem);
  });

  it("takes the local cloud's own tiles over http", () => {
    expect(
      problemOf({ ...local, VITE_MAP_TILES_URL: 'http://127.0.0.1:19300/tiles/city.pmtiles' }),
    ).toBeUndefined();
  });
});
