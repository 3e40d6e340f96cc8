export const LoginStage = { phone: 'phone', otp: 'otp' } as const;
export type LoginStage = (typeof LoginStage)[keyof typeof LoginStage];

/** The printable name, e.g. "LoginStage.phone". */
export function loginStageName(stage: LoginStage): string {
  return `LoginStage.${stage}`;
}
