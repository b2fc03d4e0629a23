import { isApiError } from '../api/ApiError';
import type { SessionController } from './SessionController';
import { colors } from '../theme/colors';
import type { DialogOptions } from '../ui/Dialog';
import { t } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

export const DELETE_ACCOUNT_MESSAGE = en.auth.deleteMessage;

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
    title: t('auth.deleteTitle'),
    message: t('auth.deleteMessage'),
    actions: [
      { label: t('auth.cancel'), value: 'cancel' },
      { label: t('auth.delete'), value: 'delete', color: colors.brandRedDeep },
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
