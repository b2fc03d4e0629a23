import { HomeShell } from 'tavimo_core/dispatch/HomeShell';

export default HomeShell;
