export interface NamedPath {
  path: string;
  /** A link target (relative to its document) rather than inline code. */
  link: boolean;
}

export function pathsNamedIn(markdown: string): NamedPath[];
export function missingPaths(
  root: string,
  docs: readonly string[],
): { doc: string; path: string }[];
export function docsOf(root: string): string[];
