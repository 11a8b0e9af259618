/**
 * A fresh run for the profile tests: settings, bookings, the profile page's shared members and
 * both stores back to their start, console lines kept quiet, then the start-up call against the
 * stand-in (register `withPortal()` first).
 */
import { vi } from 'vitest';
import { runStartUp } from './portal';
import { res_x } from '../../app/models/res_x';
import { resetSettingsForTests } from '../../app/models/settings';
import { resetBookingForTests } from '../../app/models/booking';
import * as prefs from '../../app/platform/preferences';
import { secureStore } from '../../app/platform/secure_store';
import { _PartnerFormState } from '../../app/profile_page';

export async function freshProfileRun(): Promise<void> {
  resetSettingsForTests();
  resetBookingForTests();
  Object.assign(_PartnerFormState, { nTries: 1, _isLoading: false, _error: '', _sessionExpired: false, running: null });
  await prefs.clear();
  await secureStore.clear();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  res_x.buildNumber = 10;
  await runStartUp();
}
