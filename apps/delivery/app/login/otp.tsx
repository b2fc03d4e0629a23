import { OtpRoute } from 'tavimo_core/auth/loginRoutes';

export default OtpRoute;
