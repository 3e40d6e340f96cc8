// A part of a screen whose code is fetched the first time it is shown. Unlike React.lazy, a
// fetch that fails (no signal, a build replaced meanwhile) is no error for the whole screen: the
// part says it is not available and is fetched again when `retry` changes.
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Unavailable } from './unavailable';

export interface OnDemandProps<P> {
  props: P;
  /** A new value asks again after a failure (the connection back). */
  retry: unknown;
}

/** The part, not available in its place while its code cannot be had. */
export function NotLoaded(): ReactNode {
  return (
    <Box
      role="status"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'action.hover',
      }}
    >
      <Unavailable />
    </Box>
  );
}

export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<OnDemandProps<P>> {
  let loaded: ComponentType<P> | undefined;
  return function OnDemand({ props, retry }: OnDemandProps<P>): ReactNode {
    const [Component, setComponent] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Component) return;
      let current = true;
      load().then(
        (c) => {
          loaded = c;
          if (current) setComponent(() => c);
        },
        () => current && setFailed(true),
      );
      return () => {
        current = false;
      };
    }, [Component, retry]);
    if (Component) return <Component {...props} />;
    return failed ? <NotLoaded /> : null;
  };
}
