import { SupportRoute } from 'tavimo_core/support/supportRoutes';

export default SupportRoute;
