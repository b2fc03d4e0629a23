import { useRef, useState, type ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePlatform } from '../context/AppContainerContext';
import { chooseLanguage, useLanguage } from '../i18n/i18n';
import { LANGUAGES } from '../i18n/languages';
import { PopupMenu, type PopupMenuAnchor } from './PopupMenu';

export interface LanguageMenuProps {
  /** What the rider taps: the Account tab's row, the sign-in screen's link. */
  children: ReactNode;
  /** Without it the name is what the children show. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);
  testID?: string;
}

/** Opens the list of the app's languages, each named in its own script; a choice applies at once and is kept. */
export function LanguageMenu({ children, accessibilityLabel, style, testID }: LanguageMenuProps) {
  const { language: settings } = usePlatform();
  const current = useLanguage();
  const holder = useRef<View>(null);
  const [anchor, setAnchor] = useState<PopupMenuAnchor | null>(null);

  const open = () => {
    // The names are drawn in their own scripts, so their faces are needed now. The current
    // language's come last: scripts share a few characters (the danda, the joiners), and the face
    // declared last draws them.
    for (const language of LANGUAGES) if (language.script && language.script !== current.script) settings.loadScriptFaces(language.script);
    if (current.script) settings.loadScriptFaces(current.script);
    setAnchor({ x: 0, y: 0, width: 0, height: 0 });
    holder.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 || height > 0) setAnchor((shown) => (shown ? { x, y, width, height } : shown));
    });
  };

  return (
    <View ref={holder} collapsable={false}>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={accessibilityLabel} style={style} testID={testID}>
        {children}
      </Pressable>
      <PopupMenu
        anchor={anchor}
        items={LANGUAGES.map((language) => ({
          label: language.name,
          value: language.code,
          icon: language.code === current.code ? 'check' : undefined,
        }))}
        onClose={(code) => {
          setAnchor(null);
          // The shown language too: another may still be on its way, and the last choice wins.
          if (code !== null) void chooseLanguage(code, settings);
        }}
      />
    </View>
  );
}
