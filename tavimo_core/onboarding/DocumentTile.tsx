import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isApiError } from '../api/ApiError';
import { useMounted } from '../hooks/useMounted';
import type { PickedFile } from '../platform/types';
import { colors } from '../theme/colors';
import { Icon } from '../ui/Icon';
import { useMessageBar } from '../ui/MessageBar';
import { Spinner } from '../ui/Spinner';
import { bodyStyle } from '../theme/typography';
import { useT } from '../i18n/i18n';

/** 10 MB: a file of exactly this size is accepted, one byte more is refused before any request. */
export const maxDocumentBytes = 10 * 1024 * 1024;

export interface DocumentTileProps {
  label: string;
  /** The uploaded file's name; null while nothing usable is uploaded. */
  fileName: string | null;
  /** Opens the camera or the file chooser; null when the rider cancelled. */
  pick: () => Promise<PickedFile | null>;
  upload: (file: PickedFile) => Promise<unknown>;
  enabled: boolean;
  testID?: string;
}

/** One required document: its state, and a tap that picks a file and uploads it. */
export function DocumentTile({ label, fileName, pick, upload, enabled, testID }: DocumentTileProps) {
  const t = useT();
  const [uploading, setUploading] = useState(false);
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const uploaded = fileName !== null;
  const action = uploaded ? t('onboarding.replace') : t('onboarding.upload');
  const detail = fileName ?? t('onboarding.notUploaded');

  const run = async () => {
    const file = await pick();
    if (!file) return;
    if (file.size > maxDocumentBytes) {
      if (mounted.current) showMessage(t('onboarding.tooLarge'), true);
      return;
    }
    setUploading(true);
    try {
      // The answer replaces the profile, which names the file: no message on success.
      await upload(file);
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (mounted.current) showMessage(failure.message, true);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <Pressable
      onPress={() => void run()}
      disabled={!enabled || uploading}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled || uploading, busy: uploading }}
      aria-busy={uploading}
      style={[styles.card, { backgroundColor: uploaded ? colors.uploadedTint : colors.pageBackground }]}
      testID={testID}
    >
      <Icon
        name={uploaded ? 'check-circle' : 'upload-file'}
        size={24}
        color={uploaded ? colors.successGreen : colors.brandRed}
        testID={testID && `${testID}-${uploaded ? 'uploaded' : 'missing'}`}
      />
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.detail} numberOfLines={1} ellipsizeMode="tail">
          {detail}
        </Text>
      </View>
      {uploading ? (
        <Spinner size={18} strokeWidth={2} color={colors.brandRed} testID={testID && `${testID}-spinner`} />
      ) : enabled ? (
        <Text style={styles.action}>{action}</Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: bodyStyle(14.5, 700),
  detail: bodyStyle(12, 500, colors.inkSecondary),
  action: bodyStyle(13, 800, colors.brandRed),
});
