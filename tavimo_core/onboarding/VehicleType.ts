import type { IconName } from '../ui/Icon';
import { t } from '../i18n/i18n';

export interface VehicleType {
  /** The only part that travels to the server. */
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

// The label is read in the current language each time it is drawn.
function vehicleType(key: string, icon: IconName): VehicleType {
  return {
    key,
    icon,
    get label() {
      return t(`onboarding.vehicleTypes.${key}`);
    },
  };
}

export const VEHICLE_TYPES: readonly VehicleType[] = [
  vehicleType('bike', 'two-wheeler'),
  vehicleType('scooter', 'electric-moped'),
  vehicleType('ev', 'bolt'),
  vehicleType('bicycle', 'pedal-bike'),
];

export const DEFAULT_VEHICLE_TYPE = 'bike';
export const BICYCLE = 'bicycle';
