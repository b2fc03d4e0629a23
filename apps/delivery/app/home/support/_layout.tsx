import { SupportLayout } from 'tavimo_core/support/supportRoutes';

export default SupportLayout;
