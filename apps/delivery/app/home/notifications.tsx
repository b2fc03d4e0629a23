import { NotificationsScreen } from 'tavimo_core/notifications/NotificationsScreen';

export default NotificationsScreen;
