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
  open: look('open', colors.pendingInk),
  awaiting_customer: look('awaiting_customer', colors.successInk),
  resolved: look('resolved', colors.inkSecondary),
};

/** The word and colour of a request's status; one the app does not know is shown as it comes, as still open. */
export function supportStatusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : { word: status, color: colors.pendingInk };
}
