import { LoginRoute } from 'tavimo_core/auth/loginRoutes';

export default LoginRoute;
