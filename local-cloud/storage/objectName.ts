/** Why an object name is refused, or undefined for a good one. Names never reach the file system. */
export function objectNameProblem(name: string): string | undefined {
  if (name === '') return 'The object name is empty.';
  if (Buffer.byteLength(name, 'utf8') > 1024) return 'The object name is longer than 1024 bytes.';
  if (name.startsWith('/')) return 'The object name must not start with "/".';
  if (name.includes('\\')) return 'The object name must not contain "\\".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name))
    return 'The object name must not contain control characters.';
  const segments = name.split('/');
  if (segments.some((s) => s === ''))
    return 'The object name must not have empty segments ("//" or a trailing "/").';
  if (segments.some((s) => s === '.' || s === '..'))
    return 'The object name must not contain "." or ".." segments.';
  return undefined;
}
