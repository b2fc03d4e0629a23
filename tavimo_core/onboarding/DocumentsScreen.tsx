import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import type { RiderProfile } from '../api/RiderProfile';
import { usePlatform } from '../context/AppContainerContext';
import { SystemBarStyle } from '../platform/SystemBarStyle';
import { colors } from '../theme/colors';
import { FormPage } from '../ui/FormPage';
import { bodyStyle } from '../theme/typography';
import { DocumentTile } from './DocumentTile';
import { useRiderProfileController } from './RiderProfileController';
import { useRiderProfile } from './riderProfileProvider';
import { leaveStep } from './useStepSave';
import { useT } from '../i18n/i18n';

/** The rider's own picture, taken with the camera; every other type is a chosen file. */
export const PHOTO_DOCUMENT_TYPE = 'photo';
export const PHOTO_MAX_WIDTH = 900;
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'] as const;

/** The name of a type's upload: its first entry counts, and an entry without a name is no upload. */
export function uploadedFileName(profile: RiderProfile, type: string): string | null {
  return profile.documents.find((document) => document.type === type)?.name ?? null;
}

/** "/onboarding/documents": the documents the server asks for, each uploaded on its own. */
export function DocumentsScreen() {
  const t = useT();
  const router = useRouter();
  const { imagePicker, filePicker } = usePlatform();
  const controller = useRiderProfileController();
  // Watched: each upload's answer replaces the profile, which marks the document uploaded.
  const { data: profile } = useRiderProfile();

  if (!profile) return <View style={styles.empty} />;
  const editable = profile.isEditable;

  return (
    <FormPage
      title={t('onboarding.steps.documents.title')}
      intro={t('onboarding.documentsIntro')}
      buttonLabel={t('onboarding.done')}
      onSubmit={() => leaveStep(router)}
      locked={!editable}
      onBack={() => leaveStep(router)}
      testID="documents"
    >
      <SystemBarStyle style="dark" />
      {profile.vehicleType === null && <Text style={styles.notice}>{t('onboarding.addVehicleFirst')}</Text>}
      {profile.requiredDocuments.map((document, index) => (
        <DocumentTile
          key={`${index}:${document.type}`}
          label={document.label}
          fileName={uploadedFileName(profile, document.type)}
          pick={() =>
            document.type === PHOTO_DOCUMENT_TYPE
              ? imagePicker.takePhoto({ maxWidth: PHOTO_MAX_WIDTH })
              : filePicker.pick({ extensions: DOCUMENT_EXTENSIONS })
          }
          upload={(file) => controller.applyUpdate((api) => api.uploadDocument(document.type, file))}
          enabled={editable}
          testID={`document-${document.type}`}
        />
      ))}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: colors.white },
  notice: { ...bodyStyle(13, 600, colors.brandRedDeep), lineHeight: 18, marginBottom: 12 },
});
