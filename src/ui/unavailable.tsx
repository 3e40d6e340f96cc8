import Box from '@mui/material/Box';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import { i18n } from './i18n/language';

const texts = i18n('unavailable', {
  value: 'Not available',
  address: 'Address not available',
});

/** What a figure or an address shows when its lookup failed, instead of staying blank. */
export function Unavailable({ what = 'value' }: { what?: 'value' | 'address' }): ReactNode {
  const t = useStore(texts);
  return (
    <Box component="span" sx={{ color: 'text.secondary', fontStyle: 'italic' }}>
      {t[what]}
    </Box>
  );
}
