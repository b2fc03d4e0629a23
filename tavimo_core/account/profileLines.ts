import type { CurrentUser } from '../auth/CurrentUser';
import type { RiderProfile } from '../api/RiderProfile';
import { t } from '../i18n/i18n';
import { VEHICLE_TYPES } from '../onboarding/VehicleType';

export const NONE = '—';

// The profile's members are read when shown; one of the wrong type falls back like a missing one,
// so a bad member costs its row, not the whole tab.
function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (failure) {
    if (failure instanceof TypeError) return fallback;
    throw failure;
  }
}

/** "+91 98765 43210": the code, then the number split after its fifth character. */
export function phoneLine(user: CurrentUser | null): string {
  if (!user) return '';
  const { countryCode, phone } = user;
  return phone.length > 5 ? `${countryCode} ${phone.slice(0, 5)} ${phone.slice(5)}` : `${countryCode} ${phone}`;
}

export function ratingLines(profile: RiderProfile | null): { title: string; subtitle: string | null } {
  const count = profile?.ratingCount ?? 0;
  if (count === 0) return { title: t('account.noRatings'), subtitle: null };
  const average = profile?.ratingAvg ?? 0;
  return { title: t('account.rating', { average: average.toFixed(1) }), subtitle: t('account.ratingFrom', { value: count }) };
}

/** The vehicle as the rider chose it ("Scooter"); a type the app does not know as the platform sent it. */
export function vehicleLines(profile: RiderProfile | null): { title: string; subtitle: string } {
  if (!profile) return { title: '', subtitle: NONE };
  const type = readOr(() => profile.vehicleType, null) ?? '';
  return {
    title: VEHICLE_TYPES.find((known) => known.key === type)?.label ?? type,
    subtitle: readOr(() => profile.vehicleNumber, null) || NONE,
  };
}

export function bankLine(profile: RiderProfile | null): string {
  const masked = profile ? readOr(() => profile.bank?.account_number_masked, undefined) : undefined;
  return typeof masked === 'string' && masked !== '' ? masked : NONE;
}
