import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';

import { isApiError } from '../api/ApiError';
import { useMounted } from '../hooks/useMounted';
import { useMessageBar } from '../ui/MessageBar';
import { type ProfileRequest, useRiderProfileController } from './RiderProfileController';
import { useT } from '../i18n/i18n';

/** Back to the checklist; a step opened directly (a reload, a typed address) has nothing below it. */
export function leaveStep(router: Pick<ReturnType<typeof useRouter>, 'back' | 'canGoBack' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/onboarding');
}

/**
 * The save of the vehicle and bank steps: the answer replaces the profile, then "Saved" and back
 * to the checklist; a refusal shows its field errors under the inputs, or its message when it
 * names no field. Nothing is shown once the screen has gone, but the profile is still replaced.
 */
export function useStepSave() {
  const t = useT();
  const controller = useRiderProfileController();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const router = useRouter();
  const [saving, setSaving] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});

  const save = useCallback(
    async (request: ProfileRequest) => {
      setSaving(true);
      setFieldErrors({});
      try {
        await controller.applyUpdate(request);
        if (!mounted.current) return;
        showMessage(t('onboarding.saved'));
        leaveStep(router);
      } catch (failure) {
        if (!isApiError(failure)) throw failure;
        if (!mounted.current) return;
        setFieldErrors(failure.fieldErrors);
        if (Object.keys(failure.fieldErrors).length === 0) showMessage(failure.message, true);
      } finally {
        if (mounted.current) setSaving(false);
      }
    },
    [controller, mounted, router, showMessage, t],
  );

  return { saving, fieldErrors, save };
}
