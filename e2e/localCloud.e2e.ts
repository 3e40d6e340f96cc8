import { expect, test } from '@playwright/test';
import { testCloud } from './support/testCloud.ts';

// The browser app calls every local service from its own origin; these calls go through
// Chromium's CORS checks exactly as the app's do.
test.describe('the local cloud seen from the app origin', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('the maps and fare stand-ins answer the browser', async ({ page }) => {
    const replies = await page.evaluate(
      async ({ maps, fare, key }) => {
        const directions = await (
          await fetch(
            `${maps}/directions/json?origin=24.7136,46.6753&destination=24.75,46.7&key=${key}`,
          )
        ).json();
        const geocode = await (
          await fetch(`${maps}/geocode/json?latlng=24.7136,46.6753&key=${key}`)
        ).json();
        const quote = await (await fetch(`${fare}/getFare?distance=12.0&duration=10.0`)).json();
        return {
          directions: directions.status,
          geocode: geocode.results[0].formatted_address,
          quote: quote.result,
        };
      },
      { maps: testCloud.mapsUrl, fare: testCloud.fareUrl, key: testCloud.mapsKey },
    );
    expect(replies.directions).toBe('OK');
    expect(replies.geocode).toMatch(/Riyadh Saudi Arabia$/);
    expect(replies.quote).toBeCloseTo(5 + 1.8 * 12 + 0.5 * 10, 10);
  });

  test('the storage service lets the SDK-style upload through the preflight and judges it', async ({
    page,
  }) => {
    const answer = await page.evaluate(
      async ({ storage, bucket }) => {
        const res = await fetch(`http://${storage}/v0/b/${bucket}/o?name=demo-driver-1%2F1`, {
          method: 'POST',
          headers: {
            Authorization: 'Firebase not-a-token',
            'X-Goog-Upload-Protocol': 'multipart',
            'X-Firebase-Storage-Version': 'webjs/12.19.0',
            'Content-Type': 'multipart/related; boundary=1',
          },
          body: '--1\r\nContent-Type: application/json\r\n\r\n{}\r\n--1\r\nContent-Type: image/png\r\n\r\nx\r\n--1--',
        });
        return { status: res.status, body: await res.json() };
      },
      { storage: testCloud.storageHost, bucket: testCloud.storageBucket },
    );
    // Readable at all means CORS let it through; the token is then refused.
    expect(answer).toEqual({
      status: 401,
      body: { error: { code: 401, message: expect.stringContaining('Sign in') } },
    });
  });
});
