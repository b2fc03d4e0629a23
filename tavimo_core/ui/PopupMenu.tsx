import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { colors } from '../theme/colors';
import { Icon, type IconName } from './Icon';
import { IconButton } from './IconButton';
import { motionEnabled } from '../theme/motion';
import { bodyStyle } from '../theme/typography';
import { useT } from '../i18n/i18n';

export interface PopupMenuItem {
  label: string;
  value: string;
  /** Text and icon colour; `ink` unless given. */
  color?: string;
  icon?: IconName;
}

/** Where the menu hangs from, in window coordinates. */
export interface PopupMenuAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PopupMenuProps {
  /** Open while set. */
  anchor: PopupMenuAnchor | null;
  items: PopupMenuItem[];
  /** The chosen item's value, or null when dismissed (outside tap, Back). */
  onClose: (value: string | null) => void;
}

const ITEM_HEIGHT = 48;
const MENU_WIDTH = 200;
const EDGE = 8;

/** A menu dropped from an anchor, on the side of the screen the anchor sits on. */
export function PopupMenu({ anchor, items, onClose }: PopupMenuProps) {
  const t = useT();
  const window = useWindowDimensions();
  if (!anchor) return null;
  const alignRight = anchor.x + anchor.width / 2 > window.width / 2;
  const horizontal = alignRight ? { right: Math.max(EDGE, window.width - (anchor.x + anchor.width)) } : { left: Math.max(EDGE, anchor.x) };
  const height = items.length * ITEM_HEIGHT + 16;
  const below = anchor.y + anchor.height;
  const top = below + height + EDGE > window.height ? Math.max(EDGE, anchor.y - height) : below;

  return (
    <Modal
      aria-label={t('common.menu')}
      transparent
      visible
      animationType={motionEnabled() ? 'fade' : 'none'}
      onRequestClose={() => onClose(null)}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onClose(null)}
        accessibilityRole="button"
        accessibilityLabel={t('common.closeMenu')}
        testID="popup-menu-backdrop"
      />
      <View style={[styles.menu, horizontal, { top }]} accessibilityRole="menu" testID="popup-menu">
        {items.map((item) => {
          const color = item.color ?? colors.ink;
          return (
            <Pressable
              key={item.value}
              onPress={() => onClose(item.value)}
              accessibilityRole="menuitem"
              accessibilityLabel={item.label}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              {item.icon && <Icon name={item.icon} size={20} color={color} />}
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
}

export interface PopupMenuButtonProps {
  items: PopupMenuItem[];
  /** Called with the chosen value; a dismissed menu calls nothing. */
  onSelect: (value: string) => void;
  /** Read out by screen readers (the tooltip). */
  label: string;
  icon?: IconName;
  iconColor?: string;
  testID?: string;
}

/** An icon button (three dots unless told) that opens a popup menu under itself. */
export function PopupMenuButton({ items, onSelect, label, icon = 'more-vert', iconColor = colors.ink, testID }: PopupMenuButtonProps) {
  const window = useWindowDimensions();
  const holder = useRef<View>(null);
  const [anchor, setAnchor] = useState<PopupMenuAnchor | null>(null);

  const open = () => {
    // Open at once near the top-right corner, then move under the button once it is measured.
    setAnchor({ x: window.width - 56, y: 0, width: 48, height: 48 });
    holder.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 || height > 0) setAnchor((current) => (current ? { x, y, width, height } : current));
    });
  };

  return (
    <View ref={holder} collapsable={false}>
      <IconButton icon={icon} label={label} color={iconColor} onPress={open} testID={testID} />
      <PopupMenu
        anchor={anchor}
        items={items}
        onClose={(value) => {
          setAnchor(null);
          if (value != null) onSelect(value);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: MENU_WIDTH,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 8,
    boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
  },
  item: { minHeight: ITEM_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.pageBackground },
  label: { ...bodyStyle(15, 500) },
});
