export interface FindChromiumOptions {
  env?: Record<string, string | undefined>;
  isExecutable?: (path: string) => boolean;
}

export const debianPaths: readonly string[];
export const noChromium: string;
export function findChromium(options?: FindChromiumOptions): string | undefined;
