import { verificationCodes } from '../../local-cloud/auth/smsCodes.ts';
import { testCloud } from './testCloud.ts';

/** The codes issued so far for a number, oldest first. */
export async function smsCodesFor(phoneNumber: string = testCloud.phoneNumber): Promise<string[]> {
  const all = await verificationCodes(testCloud.authHost, testCloud.projectId);
  return all.filter((c) => c.phoneNumber === phoneNumber).map((c) => c.code);
}

/**
 * Waits for a code issued after `codesBefore` codes for the number and gives the newest.
 * Take `codesBefore` from smsCodesFor() before asking the app to send one.
 */
export async function waitForNewSmsCode(
  codesBefore: number,
  phoneNumber: string = testCloud.phoneNumber,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = await smsCodesFor(phoneNumber);
    if (codes.length > codesBefore) return codes[codes.length - 1] as string;
    if (Date.now() > deadline)
      throw new Error(`No new SMS code for ${phoneNumber} within ${timeoutMs} ms.`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
