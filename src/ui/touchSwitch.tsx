import Switch from '@mui/material/Switch';
import type { SwitchProps } from '@mui/material/Switch';
import type { ReactNode } from 'react';

/** A switch 48 px across and high, so a thumb finds it at the wheel. */
export function TouchSwitch(props: SwitchProps): ReactNode {
  return (
    <Switch
      {...props}
      sx={{ width: 68, height: 48, p: '17px', '& .MuiSwitch-switchBase': { p: '14px' } }}
    />
  );
}
