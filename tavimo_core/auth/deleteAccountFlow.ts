import { isApiError } from '../api/ApiError';
import type { SessionController } from './SessionController';
import { colors } from '../theme/colors';
import type { DialogOptions } from '../theme/Dialog';

export const DELETE_ACCOUNT_TITLE = 'Delete account?';
export const DELETE_ACCOUNT_MESSAGE =
  'You go offline right away and your login is removed. Delivery, payout and tax records are kept as the law requires.\n\nIf you sign in again with this number within 90 days, your account comes back.';

export interface DeleteAccountFlowDeps {
  showDialog: (options: DialogOptions) => Promise<string | null>;
  session: Pick<SessionController, 'deleteAccount'>;
  showMessage: (text: string, isError?: boolean) => void;
  /** Whether the screen the flow started from is still shown. */
  isShown: () => boolean;
}

/**
 * Confirms, then deletes the account. Only "Delete" goes on (Cancel, a tap outside and Back end
 * the flow). On success the session is signed out and the guard takes over; a refusal is shown
 * on the starting screen if it is still there.
 */
export async function deleteAccountFlow({ showDialog, session, showMessage, isShown }: DeleteAccountFlowDeps): Promise<void> {
  const choice = await showDialog({
    title: DELETE_ACCOUNT_TITLE,
    message: DELETE_ACCOUNT_MESSAGE,
    actions: [
      { label: 'Cancel', value: 'cancel' },
      { label: 'Delete', value: 'delete', color: colors.brandRedDeep },
    ],
  });
  if (choice !== 'delete') return;
  try {
    await session.deleteAccount();
  } catch (failure) {
    if (!isApiError(failure)) throw failure;
    if (isShown()) showMessage(failure.message, true);
  }
}
