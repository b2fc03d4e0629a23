import { colors } from '../theme/colors';

export interface StatusLook {
  readonly word: string;
  readonly color: string;
}

// Text colours are the deep forms of the status roles, so the small bold words keep 4.5:1 on white.
const LOOKS: Record<string, StatusLook> = {
  awaiting_customer: { word: 'Replied', color: colors.successInk },
  resolved: { word: 'Resolved', color: colors.inkSecondary },
};
const OPEN: StatusLook = { word: 'Open', color: colors.pendingInk };

/** The word and colour of a request's status; anything unknown counts as open. */
export function supportStatusLook(status: string): StatusLook {
  return Object.prototype.hasOwnProperty.call(LOOKS, status) ? LOOKS[status] : OPEN;
}
