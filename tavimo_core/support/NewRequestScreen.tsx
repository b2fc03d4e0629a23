import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isApiError } from '../api/ApiError';
import type { SupportCategory } from '../api/SupportTicketList';
import { useRiderApi } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { colors } from '../theme/colors';
import { FormPage } from '../ui/FormPage';
import { LabelledField } from '../ui/LabelledField';
import { useMessageBar } from '../ui/MessageBar';
import { SectionHeading } from '../ui/SectionHeading';
import { bodyStyle } from '../theme/typography';
import { namesFormField, newRequestBody } from './newRequest';
import { useT } from '../i18n/i18n';

export interface NewRequestScreenProps {
  /** The topics, in the server's order; the first is chosen when the form opens. */
  categories: readonly SupportCategory[];
  /** The new request's id after a successful send, null when the rider leaves with the back arrow. */
  onClose: (ticketId: number | null) => void;
}

/** "/home/support/new": a topic, a subject and what happened. The server judges the texts. */
export function NewRequestScreen({ categories, onClose }: NewRequestScreenProps) {
  const t = useT();
  const riderApi = useRiderApi();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const [category, setCategory] = useState(() => categories[0]?.key ?? '');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const sending = useRef(false);

  const submitRequest = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setFieldErrors({});
    try {
      const ticketId = await riderApi.createSupportTicket(newRequestBody(category, subject, message));
      if (mounted.current) onClose(ticketId);
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (mounted.current) {
        setFieldErrors(failure.fieldErrors);
        // A message about something the form has no input for (the topic) would otherwise show nowhere.
        if (!namesFormField(failure.fieldErrors)) showMessage(failure.message, true);
      }
    } finally {
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <FormPage
      title={t('support.newRequest')}
      buttonLabel={t('support.send')}
      busy={busy}
      onSubmit={() => void submitRequest()}
      onBack={() => onClose(null)}
      testID="new-request"
    >
      <SectionHeading text={t('support.topic')} />
      {categories.length === 0 ? (
        <Text style={styles.noTopics}>{t('support.noTopics')}</Text>
      ) : (
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={t('support.topic')}>
          {categories.map((option) => {
            const selected = option.key === category;
            return (
              <Pressable
                key={option.key}
                onPress={() => setCategory(option.key)}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected }}
                // react-native-web reads only the aria form of the checked state.
                aria-checked={selected}
                style={[styles.chip, selected && styles.chipSelected]}
                testID={`topic-${option.key}`}
              >
                <Text style={styles.chipLabel}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <LabelledField
        label={t('support.subject')}
        value={subject}
        onChangeText={setSubject}
        error={fieldErrors.subject}
        maxLength={120}
        keyboardType="default"
        autoCapitalize="none"
        testID="new-request-subject"
      />
      <LabelledField
        label={t('support.whatHappened')}
        value={message}
        onChangeText={setMessage}
        error={fieldErrors.message}
        lines={6}
        maxLength={2000}
        autoCapitalize="none"
        testID="new-request-message"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 20 },
  chip: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: colors.white,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipSelected: { backgroundColor: colors.redTint, borderColor: colors.brandRed },
  chipLabel: bodyStyle(14, 600),
  noTopics: { ...bodyStyle(14, 500, colors.inkSecondary), marginBottom: 20 },
});
