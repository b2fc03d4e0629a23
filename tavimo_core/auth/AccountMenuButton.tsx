/*
 * Shows a popup menu and turns the chosen value into a session action: logging out directly, or
 * handing over to the deletion flow with the dialog, the session and the message bar it needs.
 * Neither action is awaited by the menu.
 */
import { useAppContainer } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { colors } from '../theme/colors';
import { useDialog } from '../ui/Dialog';
import { useMessageBar } from '../ui/MessageBar';
import { PopupMenuButton } from '../ui/PopupMenu';
import { deleteAccountFlow } from './deleteAccountFlow';
import { useT } from '../i18n/i18n';

/**
 * The labels are translation keys, turned into text at render; value is what onSelect compares, so
 * the two must change together.
 */
const ITEMS = [
  { label: 'auth.logOut', value: 'logout', icon: 'logout' as const },
  { label: 'auth.deleteAccount', value: 'delete', icon: 'delete-outline' as const, color: colors.brandRedDeep },
] as const;

/** The three-dot account menu of the screens where a rider can get stuck (checklist, review). */
export function AccountMenuButton({ iconColor = colors.ink }: { iconColor?: string }) {
  const t = useT();
  const { session } = useAppContainer();
  const showDialog = useDialog();
  const showMessage = useMessageBar();
  const mounted = useMounted();

  const onSelect = (value: string) => {
    if (value === 'logout') void session.logout();
    // isShown is a function because deletion can outlast the screen: it reads mounted.current when
    // asked, not when the item was chosen.
    if (value === 'delete') void deleteAccountFlow({ showDialog, session, showMessage, isShown: () => mounted.current });
  };

  return (
    <PopupMenuButton
      label={t('auth.account')}
      icon="more-vert"
      iconColor={iconColor}
      items={ITEMS.map((item) => ({ ...item, label: t(item.label) }))}
      onSelect={onSelect}
      testID="account-menu"
    />
  );
}
