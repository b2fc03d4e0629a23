import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';

import { OtpVerificationScreen } from './OtpVerificationScreen';
import { PhoneEntryScreen } from './PhoneEntryScreen';
import { useSession } from './useSession';

/** "/login": once a code is sent, the number and the delay go to the code screen in memory, not in the URL. */
export function LoginRoute() {
  const router = useRouter();
  const session = useSession();
  return (
    <PhoneEntryScreen
      onCodeSent={(phone, resendAfter) => {
        session.setPendingOtp({ phone, resendAfter });
        router.push('/login/otp');
      }}
    />
  );
}

/** "/login/otp": without the payload (a reload on this address) it goes back to the number screen. */
export function OtpRoute() {
  const router = useRouter();
  const session = useSession();
  const [payload] = useState(() => session.pendingOtp);
  if (!payload) return <Redirect href="/login" />;
  return (
    <OtpVerificationScreen
      phone={payload.phone}
      resendAfter={payload.resendAfter}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
    />
  );
}
