// The documents the benchmarks put in the memory database, as the back end and the customers'
// app write them: a registered driver, and ride requests around them.
import type { DocumentData } from '../../src/platform/ports.ts';

type Overrides = Record<string, unknown>;

/** 1 June 1992 00:00 UTC. */
const BIRTH_DATE_MS = 707356800000;
/** When the benchmarks' requests were made. */
const REQUEST_TIME_MS = 1590000000000;

/** A copy of `defaults` with `overrides` put over it; an override of undefined leaves a key out. */
function documentOf(defaults: DocumentData, overrides: Overrides): DocumentData {
  const out = structuredClone(defaults);
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

export function aDriverDocument(overrides: Overrides = {}): DocumentData {
  return documentOf(
    {
      fullName: 'Faisal Al-Harbi',
      dateOfBirth: BIRTH_DATE_MS,
      gender: 'Male',
      phone: '+966500000001',
      emailId: 'faisal@example.com',
      photoURL: 'https://example.com/faisal.png',
      vehicleName: 'Toyota Camry',
      vehicleNumber: 'ABC 1234',
      vehicleType: 'Sedan',
      vehiclePhotoURL: 'https://example.com/camry.png',
    },
    overrides,
  );
}

export function aRideRequestDocument(overrides: Overrides = {}): DocumentData {
  return documentOf(
    {
      customerName: 'Noura Al-Qahtani',
      customerPhone: '+966500000002',
      pickupLocation: { latitude: 24.7136, longitude: 46.6753 },
      dropLocation: { latitude: 24.774265, longitude: 46.738586 },
      vehicleType: 'Sedan',
      timestamp: REQUEST_TIME_MS,
    },
    overrides,
  );
}
