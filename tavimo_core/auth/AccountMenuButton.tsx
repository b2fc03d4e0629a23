import { useAppContainer } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { colors } from '../theme/colors';
import { useDialog } from '../theme/Dialog';
import { useMessageBar } from '../theme/MessageBar';
import { PopupMenuButton } from '../theme/PopupMenu';
import { deleteAccountFlow } from './deleteAccountFlow';

const ITEMS = [
  { label: 'Log out', value: 'logout', icon: 'logout' as const },
  { label: 'Delete account', value: 'delete', icon: 'delete-outline' as const, color: colors.brandRedDeep },
];

/** The three-dot account menu of the screens where a rider can get stuck (checklist, review). */
export function AccountMenuButton({ iconColor = colors.ink }: { iconColor?: string }) {
  const { session } = useAppContainer();
  const showDialog = useDialog();
  const showMessage = useMessageBar();
  const mounted = useMounted();

  const onSelect = (value: string) => {
    if (value === 'logout') void session.logout();
    if (value === 'delete') void deleteAccountFlow({ showDialog, session, showMessage, isShown: () => mounted.current });
  };

  return <PopupMenuButton label="Account" icon="more-vert" iconColor={iconColor} items={ITEMS} onSelect={onSelect} testID="account-menu" />;
}
