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

// A page of another origin open in the same browser, here another server on this computer (a
// page of a public site Chromium keeps from loopback by itself): it may send requests to the
// local cloud, but reads no answer, and the tests' fault switch takes nothing from it.
test.describe('the local cloud seen from a page of another origin', () => {
  test.beforeEach(async ({ page }) => {
    // Any page of the storage service's origin will do: it is not the app's.
    await page.goto(`http://${testCloud.storageHost}/elsewhere`);
  });

  test('reads nothing from the stand-ins', async ({ page }) => {
    const outcomes = await page.evaluate(
      async (addresses) =>
        Promise.all(
          addresses.map((address) =>
            fetch(address).then(
              (res) => `read ${res.status}`,
              () => 'blocked',
            ),
          ),
        ),
      [
        `${testCloud.mapsUrl}/geocode/json?latlng=24.7136,46.6753&key=${testCloud.mapsKey}`,
        `${testCloud.fareUrl}/getFare?distance=12.0&duration=10.0`,
      ],
    );
    expect(outcomes).toEqual(['blocked', 'blocked']);
  });

  test('cannot flip the fault switch, even with a request that needs no CORS', async ({ page }) => {
    await page.evaluate(async (fare) => {
      // no-cors: the page cannot read the answer, but the request itself goes out.
      await fetch(`${fare}/__faults`, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body: JSON.stringify({ mode: 'http500-html' }),
      });
    }, testCloud.fareUrl);
    const faults = (await (await fetch(`${testCloud.fareUrl}/__faults`)).json()) as {
      mode: string;
    };
    expect(faults.mode).toBe('ok');
  });
});
