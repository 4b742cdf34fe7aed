// Fixed settings of the staff side, built into the app.

/** An account is admitted to the staff side when it holds at least one of these. */
export const STAFF_REQUIRED_PERMS: readonly string[] = ['food:kitchen:view', 'food:rider:self', 'food:cashier:use'];

export const staffConfig = {
  /** The role word in the staff titles and texts. */
  roleTitle: '店员',
  requiredPerms: STAFF_REQUIRED_PERMS,
  /** Default business type of photo uploads. */
  uploadBizType: 'fd_delivery',
  /** Subtitle of the staff login screen. */
  loginHint: '用管理后台的员工账号登录：后厨看出品、配送员送外卖单、收银登记到店收款。',
  /** Help line of the staff login screen. */
  forgotHint: '忘记密码请联系店长在管理后台「员工账号」里重置。',
} as const;
