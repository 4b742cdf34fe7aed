/*
 * Maps console commands to the staff-side domain functions. Each command picks its arguments by
 * position, checks the required ones, calls the function that does the work and returns the lines
 * to print. Bad arguments end in a thrown `ApiFailure`. Dispatches and refund decisions are made
 * as `MANAGER`, an operator without a staff id.
 */
import type { Command } from '../backoffice.ts';
import { findOrderRef } from '../backoffice.ts';
import type { Operator } from '../domain/context.ts';
import { ApiFailure } from '../domain/errors.ts';
import { moneyText } from '../domain/money.ts';
import { accountCells, listAccounts, resetPassword, unlockAccount } from './accounts.ts';
import { columns, idFrom, labelOf, REFUND_LABEL } from '../consoleText.ts';
import { assignRider } from '../domain/orderLifecycle/delivery.ts';
import { approveRefund, failedRefunds, pendingRefunds, rejectRefund, retryRefund } from './refunds.ts';

// The store manager's acts that the staff app refers its users to: dispatching riders,
// deciding refunds, unlocking accounts and handing out passwords.

const MANAGER: Operator = { type: 'STAFF', id: null, name: '后台' };

/**
 * Missing and blank arguments are refused alike; the rest is returned trimmed, so callers need not
 * trim again.
 */
function need(value: string | undefined, what: string): string {
  if (!value || !value.trim()) throw new ApiFailure(400, `请给出${what}`);
  return value.trim();
}

function refundId(value: string | undefined): number {
  const id = idFrom(need(value, '退款单号'));
  if (id === null) throw new ApiFailure(400, '退款单号是数字（如 #3 或 3）');
  return id;
}

/**
 * The last cell grows with what is known: the reason, then the applicant and the failure message,
 * each only when present. `refunds` aligns these cells in columns, while the deciding commands
 * join them into one line.
 */
const refundCells = (r: Record<string, unknown>): string[] => [
  `退款 #${String(r.refundId)}`,
  `订单 #${String(r.orderId)}`,
  moneyText(Number(r.amountCent)),
  labelOf(REFUND_LABEL, String(r.status)),
  `${String(r.reason)}${r.applyName ? ` · ${String(r.applyName)} 申请` : ''}${r.failMsg ? ` · ${String(r.failMsg)}` : ''}`,
];
const refundLine = (r: Record<string, unknown>): string => refundCells(r).join(' ');

export const STAFF_COMMANDS: Record<string, Command> = {
  assign: {
    usage: 'assign <订单号|取餐号> <配送员账号>',
    help: '把外卖单派给（或改派给）一位登记的配送员',
    run(ctx, [ref, rider]) {
      const o = findOrderRef(ctx, ref);
      return [`#${o.id} ${assignRider(ctx, o.id, need(rider, '配送员账号'), MANAGER)}`];
    },
  },
  refunds: {
    usage: 'refunds',
    help: '列出等店长审核的退款，和支付渠道退款失败、等重试的退款',
    run(ctx) {
      const waiting = pendingRefunds(ctx);
      const failed = failedRefunds(ctx);
      // With nothing waiting a line says so, but the failed part, heading included, is left out
      // when empty.
      return [
        ...(waiting.length ? columns(waiting.map(refundCells)) : ['没有等审核的退款']),
        ...(failed.length ? ['退款失败，等重试（refund-retry <退款单号>）:', ...columns(failed.map(refundCells))] : []),
      ];
    },
  },
  'refund-retry': {
    usage: 'refund-retry <退款单号>',
    help: '把支付渠道退款失败的退款再发一次（原路退回）',
    run(ctx, [id]) {
      return [refundLine(retryRefund(ctx, refundId(id), MANAGER))];
    },
  },
  approve: {
    usage: 'approve <退款单号> [备注]',
    help: '通过退款：原路退回',
    run(ctx, [id, ...note]) {
      return [refundLine(approveRefund(ctx, refundId(id), MANAGER, note.join(' ')))];
    },
  },
  reject: {
    usage: 'reject <退款单号> <驳回原因>',
    help: '驳回退款，原因会给申请人看到',
    run(ctx, [id, ...note]) {
      // The words after the id are joined again, so a reason with spaces needs no quotes.
      // Arguments are checked left to right: a bad id is reported before a missing reason.
      return [refundLine(rejectRefund(ctx, refundId(id), need(note.join(' '), '驳回原因'), MANAGER))];
    },
  },
  unlock: {
    usage: 'unlock <账号>',
    help: '解锁连续输错密码被锁定的员工账号',
    run(ctx, [user]) {
      unlockAccount(ctx, need(user, '账号'));
      return [`${user} 已解锁`];
    },
  },
  'reset-password': {
    usage: 'reset-password <账号> [新密码]',
    help: '重置员工密码（不给就随机生成），登录后须先改密码',
    run(ctx, [user, password]) {
      // An omitted password stays undefined, which makes `resetPassword` draw a random one. Only
      // the hash goes to the database, so the reply is where the manager reads the password.
      const next = resetPassword(ctx, need(user, '账号'), password);
      return [`${user} 的新密码: ${next}`, '这个账号的登录已全部退出，下次登录后须先修改密码'];
    },
  },
  accounts: {
    usage: 'accounts',
    help: '列出员工账号和角色',
    run(ctx) {
      return columns(listAccounts(ctx).map(accountCells));
    },
  },
};
