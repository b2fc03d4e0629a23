import { Redirect, Stack, useRouter } from 'expo-router';
import { createContext, memo, useCallback, useContext, useState } from 'react';

import { OtpVerificationScreen } from './OtpVerificationScreen';
import { PhoneEntryScreen } from './PhoneEntryScreen';

/** What the code screen needs from the number screen; held in memory so the number never goes into the URL. */
export interface PendingOtp {
  readonly phone: string;
  readonly resendAfter: number;
}

/**
 * Lives as long as the login routes are shown; leaving them (signed in) drops the number. Knows
 * when the last code was sent, so that coming back to the same number within its resend delay
 * reopens the code screen instead of asking again (which the platform refuses that soon).
 */
export class PendingOtpHolder {
  private value: PendingOtp | null = null;
  // When each number's resend delay runs out (the rider may try another number in between).
  private readonly resendDue = new Map<string, number>();
  constructor(private readonly now: () => number = Date.now) {}
  get(): PendingOtp | null {
    return this.value;
  }
  /** A code was sent to `phone` just now, with this resend delay. */
  set(value: PendingOtp): void {
    this.value = value;
    this.resendDue.set(value.phone, this.now() + value.resendAfter * 1000);
  }
  /** The whole seconds of the resend delay still to run for `phone`; 0 when none was sent or it has run out. */
  waitLeft(phone: string): number {
    const left = ((this.resendDue.get(phone) ?? 0) - this.now()) / 1000;
    return left > 0 ? Math.ceil(left) : 0;
  }
}

const PendingOtpContext = createContext<PendingOtpHolder | null>(null);

function usePendingOtpHolder(): PendingOtpHolder {
  const holder = useContext(PendingOtpContext);
  if (!holder) throw new Error('The login routes must be inside LoginLayout');
  return holder;
}

/** The layout of "/login" and "/login/otp": a stack without headers and the pending-number holder. */
export function LoginLayout() {
  const [holder] = useState(() => new PendingOtpHolder());
  return (
    <PendingOtpContext.Provider value={holder}>
      <Stack screenOptions={{ headerShown: false }} />
    </PendingOtpContext.Provider>
  );
}

// The navigator draws its pages again as it settles after the first screen; the number screen,
// with the same callbacks, is not drawn again for that.
const PhoneEntry = memo(PhoneEntryScreen);

/** "/login": once a code is sent, the number and the delay go to the code screen in memory, not in the URL. */
export function LoginRoute() {
  const router = useRouter();
  const pending = usePendingOtpHolder();
  const onCodeSent = useCallback(
    (phone: string, resendAfter: number) => {
      pending.set({ phone, resendAfter });
      router.push('/login/otp');
    },
    [pending, router],
  );
  const resendWaitLeft = useCallback((phone: string) => pending.waitLeft(phone), [pending]);
  return <PhoneEntry onCodeSent={onCodeSent} resendWaitLeft={resendWaitLeft} />;
}

/** "/login/otp": without the payload (a reload on this address) it goes back to the number screen. */
export function OtpRoute() {
  const router = useRouter();
  const pending = usePendingOtpHolder();
  const [payload] = useState(() => pending.get());
  if (!payload) return <Redirect href="/login" />;
  return (
    <OtpVerificationScreen
      phone={payload.phone}
      resendAfter={payload.resendAfter}
      onCodeResent={(resendAfter) => pending.set({ phone: payload.phone, resendAfter })}
      onBack={() => (router.canGoBack() ? router.back() : router.replace('/login'))}
    />
  );
}
