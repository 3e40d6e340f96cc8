export const LoginStage = { phone: 'phone', otp: 'otp' } as const;
export type LoginStage = (typeof LoginStage)[keyof typeof LoginStage];
