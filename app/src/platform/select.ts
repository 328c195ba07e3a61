// Phone or browser, decided once at start-up.
import { Capacitor } from '@capacitor/core';
import { browserFacilities, type Facilities } from './browser';
import { phoneFacilities } from './phone';

export type { Facilities } from './browser';

export function selectFacilities(): Facilities {
  return Capacitor.isNativePlatform() ? phoneFacilities() : browserFacilities();
}
