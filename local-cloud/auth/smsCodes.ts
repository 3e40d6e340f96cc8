export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

/** Every code the emulator has "sent", oldest first. */
export async function verificationCodes(
  authHost: string,
  projectId: string,
): Promise<VerificationCode[]> {
  const res = await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`);
  if (!res.ok) throw new Error(`Reading SMS codes failed: ${res.status}`);
  return ((await res.json()) as { verificationCodes?: VerificationCode[] }).verificationCodes ?? [];
}

/** Prints each new SMS code as one line, as a phone would show the message. */
export function printSmsCodes(
  authHost: string,
  projectId: string,
  print: (line: string) => void,
  intervalMs = 500,
): () => void {
  const seen = new Set<string>();
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    verificationCodes(authHost, projectId)
      .then((codes) => {
        for (const c of codes.filter((c) => !seen.has(c.sessionInfo))) {
          seen.add(c.sessionInfo);
          print(`SMS code for ${c.phoneNumber}: ${c.code}`);
        }
      })
      // The emulator may be stopping; the next round tries again.
      .catch(() => {})
      .finally(() => {
        busy = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
