import { expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verificationCodes } from '../local-cloud/auth/smsCodes.ts';
import { freePorts, npmStart } from './support/npmStart.ts';
import type { NpmStart } from './support/npmStart.ts';

const phoneNumber = '+966500000001';

let dataDir: string;
let running: NpmStart | undefined;

test.beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'npm-start-restart-'));
});

test.afterEach(async () => {
  await running?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

test('a driver stays signed in when npm start is stopped and started again on the same data', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ports = await freePorts();
  const app = `http://127.0.0.1:${ports.app}/`;
  const authHost = `127.0.0.1:${ports.auth}`;
  running = await npmStart(ports, dataDir);

  await page.goto(app);
  await page.getByRole('textbox', { name: 'Mobile number' }).pressSequentially(phoneNumber);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('textbox', { name: 'One time password' })).toBeVisible();
  let code: string | undefined;
  await expect
    .poll(async () => {
      const codes = await verificationCodes(authHost, 'demo-tovana');
      code = codes.findLast((c) => c.phoneNumber === phoneNumber)?.code;
      return code;
    })
    .toBeDefined();
  await page.getByRole('textbox', { name: 'One time password' }).pressSequentially(code!);
  await page.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('heading', { name: 'Available Rides' })).toBeVisible();

  await running.stop();
  running = undefined;
  // The dev server's client reloads the open page as soon as the server answers again; the
  // page then looks its driver up with the ID token it kept.
  const reloaded = page.waitForEvent('framenavigated', { timeout: 120_000 });
  const lookup = page.waitForResponse((r) => r.url().includes('/accounts:lookup'), {
    timeout: 120_000,
  });
  running = await npmStart(ports, dataDir);
  await reloaded;
  expect((await lookup).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Available Rides' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveCount(0);
});
