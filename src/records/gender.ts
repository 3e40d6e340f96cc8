export const Gender = { Male: 'Male', Female: 'Female' } as const;
export type Gender = (typeof Gender)[keyof typeof Gender];

/** Only the exact text "Male" is male; anything else, of any kind, reads as female. */
export function genderFromValue(value: unknown): Gender {
  return value === Gender.Male ? Gender.Male : Gender.Female;
}

export function genderToString(gender: Gender): 'Male' | 'Female' {
  return gender === Gender.Male ? 'Male' : 'Female';
}
