import { useLayoutEffect } from 'react';
import { takeOverFromShell } from './loginShell';

/**
 * Rendered beside a first screen: once that is in the page, the login screen that index.html
 * drew goes, in the same frame, so that the driver sees one screen replace the other in place.
 */
export function ShellTakeover(): null {
  useLayoutEffect(() => takeOverFromShell(), []);
  return null;
}
