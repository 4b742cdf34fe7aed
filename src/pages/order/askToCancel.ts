// The question before an unpaid order is cancelled (order detail and payment screen).

import { dangerColor } from '../../app/settings.ts';
import { platform } from '../../platform/index.ts';

/** True when the guest confirms; a dialog that cannot be shown counts as no. */
export async function askToCancel(content: string): Promise<boolean> {
  try {
    const answer = await platform().dialogs.showModal({
      title: '取消这个订单？',
      content,
      confirmText: '取消订单',
      confirmColor: dangerColor,
      cancelText: '再想想',
    });
    return answer.confirm;
  } catch {
    return false;
  }
}
