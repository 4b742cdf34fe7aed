// The staff side's one door: all the customer side may know of it. Its pages, the addresses
// the me screen and the start-up hand-over open, and the stored staff login.

export { STAFF_HOME_ROUTE, STAFF_LOGIN_ROUTE, staffRoutes } from './routes.ts';
export { hasStoredStaffSession, restoreStaffSession } from './stores/staffSession.ts';
