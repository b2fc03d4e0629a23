import { colors } from '../theme/colors';
import { t } from '../i18n/i18n';

export interface StatusLook {
  readonly word: string;
  readonly color: string;
}

// Text colours are the deep forms of the status roles, so the small bold words keep 4.5:1 on white.
// The word is read in the current language each time it is drawn.
const look = (key: string, color: string): StatusLook => ({
  color,
  get word() {
    return t(`support.status.${key}`);
  },
});
const LOOKS: Record<string, StatusLook> = {
  awaiting_customer: look('awaiting_customer', colors.successInk),
  resolved: look('resolved', colors.inkSecondary),
};
const OPEN: StatusLook = look('open', colors.pendingInk);

/** The word and colour of a request's status; anything unknown counts as open. */
export function supportStatusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : OPEN;
}
