import { useEffect } from 'react';
import { preloadSignedInScreens } from 'tavimo_core/app/lazyScreens';
import { OtpRoute } from 'tavimo_core/auth/loginRoutes';

// The signed-in app downloads while the rider types the code.
export default function Otp() {
  useEffect(() => void preloadSignedInScreens(), []);
  return <OtpRoute />;
}
