// Every key the app keeps in the device's storage, in one place: no two records can share a
// key, and a clean-up finds them all. (The platform keeps its privacy answer under its own.)

export const STORAGE_KEYS = {
  /** The customer login (`stores/session.ts`). */
  portalSession: 'fd_portal_session',
  /** The dining scene (`stores/scene.ts`). */
  scene: 'fd_scene',
  /** The version the update prompt was last shown for (`app/update.ts`). */
  updatePrompted: 'app_update_prompted',
  /** The staff login (`staff/stores/staffSession.ts`). */
  staffSession: 'fd_staff_session',
  /** Whether new kitchen tickets chime on this device (`staff/stores/staffSound.ts`). */
  staffSound: 'staff_sound',
  /** The kitchen the board shows (`staff/pages/kitchen`). */
  staffKitchen: 'fd_staff_kitchen',
  /** The remembered staff account name (`staff/pages/login`). */
  staffRememberUsername: 'staff_remember_username',
  /** A payment the guest left the app for, on a provider's page (`pages/pay`). */
  payRedirect: 'fd_pay_redirect',
  /** When each account's lock-out ends, as the staff login last saw it (`staff/pages/login`). */
  staffLoginFail: 'staff_login_fail',
} as const;

/**
 * The manager console (`admin/`) keeps the same records under this prefix: its staff login
 * never clashes with the phone app's on the same browser.
 */
export const CONSOLE_STORAGE_PREFIX = 'tavlo_admin:';
