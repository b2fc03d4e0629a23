// Every screen of the signed-in app, in one module: the web build makes it one chunk of its own
// (screens of several chunks would share their code through a chunk that loads with every page).
export { NameScreen } from '../auth/NameScreen';
export { HomeShell } from './HomeShell';
export { PayoutsScreen } from '../earnings/PayoutsScreen';
export { NotificationsScreen } from '../notifications/NotificationsScreen';
export { BankAccountScreen } from '../onboarding/BankAccountScreen';
export { DocumentsScreen } from '../onboarding/DocumentsScreen';
export { OnboardingChecklistScreen } from '../onboarding/OnboardingChecklistScreen';
export { ReviewStatusScreen } from '../onboarding/ReviewStatusScreen';
export { VehicleDetailsScreen } from '../onboarding/VehicleDetailsScreen';
export { NewRequestRoute, SupportLayout, SupportRoute, TicketRoute } from '../support/supportRoutes';
