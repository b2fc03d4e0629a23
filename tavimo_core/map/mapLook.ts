import type { MapLook, RouteLineLook } from '../platform/map/types';
import { colors } from '../theme/colors';
import { MapAttribution } from './MapAttribution';
import { MapPin } from './MapPin';
import { t } from '../i18n/i18n';

export const ROUTE_LINE: RouteLineLook = {
  color: colors.ink,
  opacity: 0.55,
  width: 4,
  // Dash lengths are in line widths: 10-point dashes and 8-point gaps on a 4-point line.
  dashArray: [10 / 4, 8 / 4],
};

/** The app's map look, handed to the platform renderer. */
export const mapLook: MapLook = {
  background: colors.mapBackground,
  routeLine: ROUTE_LINE,
  Pin: MapPin,
  Attribution: MapAttribution,
  get label() {
    return t('map.region');
  },
};
