import { type RefObject, useEffect, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { isApiError } from '../api/ApiError';
import { usePlatform } from '../context/AppContainerContext';
import { useMounted } from '../hooks/useMounted';
import { useT } from '../i18n/i18n';
import { useMessageBar } from '../ui/MessageBar';
import { useResendCountdown } from './useResendCountdown';
import { useSession } from './useSession';

/**
 * What the code screen does: the typed code, its submission when the last digit arrives (once at a
 * time), the failure that shakes the boxes, the resend with its countdown.
 */
export function useOtpEntry(
  phone: string,
  resendAfter: number,
  input: RefObject<TextInput | null>,
  onCodeResent?: (resendAfter: number) => void,
) {
  const t = useT();
  const session = useSession();
  const { haptics } = usePlatform();
  const showMessage = useMessageBar();
  const mounted = useMounted();
  const length = session.otpLength;

  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shakeCount, setShakeCount] = useState(0);
  const verifyingRef = useRef(false);
  const { secondsLeft, start, stop } = useResendCountdown(resendAfter);

  useEffect(() => {
    start(resendAfter);
    return stop;
    // The countdown starts once, with the delay the screen opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After a wrong code the keyboard focus goes back into the boxes, once they are enabled again.
  useEffect(() => {
    if (shakeCount > 0 && !verifying) input.current?.focus();
  }, [shakeCount, verifying, input]);

  const submit = async (full: string) => {
    if (verifyingRef.current) return;
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      await session.verifyOtp(phone, full);
      haptics.impact('medium');
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      haptics.impact('heavy');
      if (mounted.current) {
        setCode('');
        setError(failure.message);
        setShakeCount((count) => count + 1);
      }
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const onChangeCode = (text: string) => {
    if (verifyingRef.current) return;
    const digits = text.replace(/\D/g, '').slice(0, length);
    if (digits.length > code.length) haptics.impact('light');
    setCode(digits);
    if (digits.length === length && code.length < length) void submit(digits);
  };

  const resend = async () => {
    setResending(true);
    try {
      const delay = await session.sendOtp(phone);
      onCodeResent?.(delay);
      if (!mounted.current) return;
      setCode('');
      // The old code's failure no longer applies, and the rider types the new one straight away.
      setError(null);
      start(delay);
      showMessage(t('auth.newOtpSent'));
      input.current?.focus();
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      if (mounted.current) showMessage(failure.message, true);
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  return { length, code, verifying, resending, error, shakeCount, secondsLeft, onChangeCode, resend };
}
