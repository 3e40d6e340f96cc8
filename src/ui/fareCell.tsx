import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from '@nanostores/react';
import type { ReactNode } from 'react';
import type { LookupState } from '../records/cachedLookups';
import { i18n } from './i18n/language';
import { fareText } from './i18n/fareText';
import { useLanguage } from './i18n/useLanguage';
import { Unavailable } from './unavailable';
import { valueOf } from './useLookup';

const texts = i18n('fare', { fare: 'Fare' });

/**
 * A small progress indicator while the fare is computed; "Not available" when the fare service
 * failed; empty text when there is none (no route to price).
 */
export function FareCell({ fare }: { fare: LookupState<number> }): ReactNode {
  const t = useStore(texts);
  const lang = useLanguage();
  if (fare.status === 'pending') return <CircularProgress size={18} aria-label={t.fare} />;
  if (fare.status === 'failed') return <Unavailable />;
  const value = valueOf(fare);
  return value === undefined ? '' : fareText(lang, value);
}
