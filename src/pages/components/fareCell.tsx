import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import type { LookupState } from '../../records/cachedLookups';
import { formatFare } from '../fareText';
import { valueOf } from './useLookup';

/** A small progress indicator while the fare is computed; empty text when there is none. */
export function fareCell(fare: LookupState<number>): ReactNode {
  if (fare.status === 'pending') return <CircularProgress size={18} aria-label="Fare" />;
  const value = valueOf(fare);
  return value === undefined ? '' : formatFare(value);
}
