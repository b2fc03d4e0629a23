/*
 * Gives each map pin kind its colours, icon and label, and defines one set of pin dimensions.
 */
import type { PinKind } from '../platform/map/mapGeometry';
import { colors } from '../theme/colors';
import type { IconName } from '../ui/Icon';

/**
 * Typed as a full Record, so a new PinKind without an entry here fails to compile.
 */
export const PIN_STYLES: Record<PinKind, { discColor: string; icon: IconName; iconColor: string; label: string }> = {
  restaurant: { discColor: colors.brandRed, icon: 'storefront', iconColor: colors.white, label: 'Restaurant' },
  drop: { discColor: colors.successGreen, icon: 'home', iconColor: colors.white, label: 'Customer' },
  rider: { discColor: colors.ink, icon: 'delivery-dining', iconColor: colors.accentYellow, label: 'Your position' },
};

export const PIN_SIZE = { box: 46, disc: 38, border: 3, icon: 20, stemWidth: 3, stemHeight: 6 };
