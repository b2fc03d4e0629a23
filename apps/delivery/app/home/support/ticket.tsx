import { TicketRoute } from 'tavimo_core/support/supportRoutes';

export default TicketRoute;
