import type { IconName } from '../theme/Icon';

export interface VehicleType {
  /** The only part that travels to the server. */
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
}

export const VEHICLE_TYPES: readonly VehicleType[] = [
  { key: 'bike', label: 'Motorbike', icon: 'two-wheeler' },
  { key: 'scooter', label: 'Scooter', icon: 'electric-moped' },
  { key: 'ev', label: 'Electric', icon: 'bolt' },
  { key: 'bicycle', label: 'Bicycle', icon: 'pedal-bike' },
];

export const DEFAULT_VEHICLE_TYPE = 'bike';
export const BICYCLE = 'bicycle';
