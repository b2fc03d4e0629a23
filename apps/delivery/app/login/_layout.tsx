import { LoginLayout } from 'tavimo_core/auth/loginRoutes';

export default LoginLayout;
