/*
 * Lets a rider choose a vehicle type, enter the numbers a motor vehicle needs and save them in one
 * request. The held profile seeds local state once; from then on the tiles and inputs change only
 * that state, and saving builds the request body from it. The save hook runs the request, tells
 * whether it is still going and returns refusals by field name, which appear under the matching
 * inputs. A profile that is not editable shows its values with the tiles and inputs disabled.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { VehicleDetails } from '../api/RiderApi';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { colors } from '../theme/colors';
import { FormPage } from '../ui/FormPage';
import { LabelledField } from '../ui/LabelledField';
import { SectionHeading } from '../ui/SectionHeading';
import { bodyStyle } from '../theme/typography';
import { useRiderProfile } from './riderProfileProvider';
import { leaveStep, useStepSave } from './useStepSave';
import { BICYCLE, DEFAULT_VEHICLE_TYPE, VEHICLE_TYPES } from './VehicleType';
import { VehicleTypeTile } from './VehicleTypeTile';
import { useT } from '../i18n/i18n';

/** The vehicle step's body: numbers trimmed and otherwise as typed; none for a bicycle. */
export function vehicleDetails(vehicleType: string, vehicleNumber: string, licenceNumber: string): VehicleDetails {
  // Leaving the two keys out, rather than sending empty strings, means numbers still held in the
  // form from an earlier choice never travel with a bicycle.
  if (vehicleType === BICYCLE) return { vehicle_type: vehicleType };
  return { vehicle_type: vehicleType, vehicle_number: vehicleNumber.trim(), dl_number: licenceNumber.trim() };
}

/**
 * Two rows of two: bike and scooter, then ev and bicycle. The slices stop at index 4, so a fifth
 * type would need another row to be drawn.
 */
const TILE_ROWS = [VEHICLE_TYPES.slice(0, 2), VEHICLE_TYPES.slice(2, 4)];

/** "/onboarding/vehicle": the vehicle type and, for motor vehicles, its registration and the licence. */
export function VehicleDetailsScreen() {
  const t = useT();
  const router = useRouter();
  const { data } = useRiderProfile();
  // Read once: the form keeps the profile it opened with.
  const [profile] = useState(() => data ?? null);
  // Falls back when there is no profile or no saved type; the value is a type key such as 'ev',
  // compared with each tile's key below.
  const [selected, setSelected] = useState(() => profile?.vehicleType ?? DEFAULT_VEHICLE_TYPE);
  // Held here rather than in the inputs, so switching to a bicycle and back keeps them.
  const [vehicleNumber, setVehicleNumber] = useState(() => profile?.vehicleNumber ?? '');
  const [licenceNumber, setLicenceNumber] = useState(() => profile?.dlNumber ?? '');
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render.
  const { saving, fieldErrors, save } = useStepSave();

  // The guard opens the step screens only while a profile is held.
  if (!profile) return <View style={styles.empty} />;
  const editable = profile.isEditable;

  // The closure takes the choice and the numbers as of the render whose button was pressed; the
  // controller supplies the api when it runs the request.
  const onSave = () => void save((api) => api.saveVehicle(vehicleDetails(selected, vehicleNumber, licenceNumber)));

  return (
    <FormPage
      title={t('onboarding.steps.vehicle.title')}
      buttonLabel={t('onboarding.saveAndContinue')}
      onSubmit={onSave}
      busy={saving}
      locked={!editable}
      onBack={() => leaveStep(router)}
      testID="vehicle-details"
    >
      <SystemBarStyle style="dark" />
      <SectionHeading text={t('onboarding.whatVehicle')} />
      <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={t('onboarding.vehicleType')}>
        {TILE_ROWS.map((row) => (
          <View key={row[0].key} style={styles.row}>
            {row.map((type) => (
              <VehicleTypeTile
                key={type.key}
                type={type}
                selected={type.key === selected}
                enabled={editable}
                onSelect={() => setSelected(type.key)}
              />
            ))}
          </View>
        ))}
      </View>
      <View style={styles.space} />
      {selected === BICYCLE ? (
        <Text style={styles.bicycle}>{t('onboarding.noLicenceForBicycles')}</Text>
      ) : (
        <>
          <LabelledField
            label={t('onboarding.vehicleNumber')}
            // A sample of the number's format, the same in every language.
            // eslint-disable-next-line tavimo/no-text-literals
            hint="DL3CAB1234"
            value={vehicleNumber}
            onChangeText={setVehicleNumber}
            error={fieldErrors.vehicle_number}
            enabled={editable}
            autoCapitalize="characters"
          />
          <LabelledField
            label={t('onboarding.licenceNumber')}
            // eslint-disable-next-line tavimo/no-text-literals
            hint="DL0420110012345"
            value={licenceNumber}
            onChangeText={setLicenceNumber}
            error={fieldErrors.dl_number}
            enabled={editable}
            autoCapitalize="characters"
          />
        </>
      )}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.white },
  grid: { gap: 10 },
  row: { flexDirection: 'row', gap: 10 },
  space: { height: 18 },
  bicycle: { ...bodyStyle(13.5, 500, colors.inkSecondary), lineHeight: 19 },
});
