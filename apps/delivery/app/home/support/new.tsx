import { NewRequestRoute } from 'tavimo_core/support/supportRoutes';

export default NewRequestRoute;
