/*
 * Shows the payout account form and sends it as one request. The loaded profile is copied into
 * local state on the first render, typing changes only that state, and pressing the button trims
 * the four values into a request body that useStepSave runs. Errors come back keyed by the body's
 * member names and are handed to the matching inputs. A locked profile takes away the button but
 * not the inputs.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BankDetails } from '../api/RiderApi';
import type { SavedBank } from '../api/RiderProfile';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { colors } from '../theme/colors';
import { FormPage } from '../ui/FormPage';
import { LabelledField } from '../ui/LabelledField';
import { useRiderProfile } from './riderProfileProvider';
import { leaveStep, useStepSave } from './useStepSave';
import { t as translate, useT } from '../i18n/i18n';

/**
 * Applied to both number inputs while typing, before bankDetails trims, so a leading or trailing
 * space uses up one of the 18 places.
 */
export const ACCOUNT_NUMBER_MAX_LENGTH = 18;
export const IFSC_MAX_LENGTH = 11;

/** All four members, each trimmed and otherwise as typed; the server checks them. */
export function bankDetails(holder: string, number: string, confirmation: string, ifsc: string): BankDetails {
  // The two numbers are sent side by side without being compared, so a mismatch such as one ending
  // in 012 and the other in 013 still reaches the server.
  return {
    account_name: holder.trim(),
    account_number: number.trim(),
    account_number_confirmation: confirmation.trim(),
    ifsc: ifsc.trim(),
  };
}

/**
 * Without a saved account the general payout text is shown; with one, its masked number and IFSC
 * are filled into the saved text.
 */
export function bankIntro(bank: SavedBank | null): string {
  return bank
    ? translate('onboarding.bankSaved', { account: bank.account_number_masked, ifsc: bank.ifsc })
    : translate('onboarding.bankIntro');
}

/**
 * "/onboarding/bank": the payout account. The typed account numbers live only in this screen's
 * state; they are never stored, logged or prefilled (the server only ever returns a masked form).
 */
export function BankAccountScreen() {
  const t = useT();
  const router = useRouter();
  const { data } = useRiderProfile();
  // Taken once, on the first render: a later change of the shared profile alters neither the intro
  // nor the lock while the page is open. The profile therefore has to be loaded before this screen
  // mounts, otherwise the empty view stays until it is mounted again.
  const [profile] = useState(() => data ?? null);
  const bank = profile?.bank ?? null;
  const [holder, setHolder] = useState(() => bank?.account_name ?? '');
  // Starts empty even with a saved account, so saving without retyping sends an empty string for
  // both numbers.
  const [number, setNumber] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [ifsc, setIfsc] = useState(() => bank?.ifsc ?? '');
  const { saving, fieldErrors, save } = useStepSave();

  // Keep this return below all the hooks: React needs the same hooks in the same order on each
  // render.
  if (!profile) return <View style={styles.empty} />;

  // The closure is rebuilt on each render, so a press sends the values currently shown in the
  // inputs.
  const onSave = () => void save((api) => api.saveBank(bankDetails(holder, number, confirmation, ifsc)));

  // Locked details keep their inputs editable, but without the button nothing can be saved.
  return (
    <FormPage
      title={t('onboarding.steps.bank.title')}
      intro={bankIntro(bank)}
      buttonLabel={t('onboarding.saveAndContinue')}
      onSubmit={onSave}
      busy={saving}
      locked={!profile.isEditable}
      onBack={() => leaveStep(router)}
      testID="bank-account"
    >
      <SystemBarStyle style="dark" />
      <LabelledField
        label={t('onboarding.accountHolder')}
        value={holder}
        onChangeText={setHolder}
        error={fieldErrors.account_name}
        autoCapitalize="words"
      />
      <LabelledField
        label={t('onboarding.accountNumber')}
        value={number}
        onChangeText={setNumber}
        error={fieldErrors.account_number}
        keyboardType="number-pad"
        maxLength={ACCOUNT_NUMBER_MAX_LENGTH}
        obscure
        autoComplete="off"
        textContentType="none"
      />
      <LabelledField
        label={t('onboarding.reenterAccountNumber')}
        value={confirmation}
        onChangeText={setConfirmation}
        keyboardType="number-pad"
        maxLength={ACCOUNT_NUMBER_MAX_LENGTH}
        autoComplete="off"
        textContentType="none"
      />
      <LabelledField
        label={t('onboarding.ifsc')}
        value={ifsc}
        onChangeText={setIfsc}
        error={fieldErrors.ifsc}
        maxLength={IFSC_MAX_LENGTH}
        autoCapitalize="characters"
      />
    </FormPage>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.white },
});
