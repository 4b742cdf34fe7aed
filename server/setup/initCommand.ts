/*
 * Turns command line flags or terminal answers into one setup record, has it stored, and returns
 * the lines to print. Flags and typed answers go through the same readers in SETUP_FIELDS, so both
 * ways obey the same rules. Fields are read in list order because later ones look at earlier
 * answers: the location is required only once the modes include DELIVERY. An ApiFailure means bad
 * input, which is asked again in a terminal and ends a scripted run.
 */
import type { Ctx } from '../domain/context.ts';
import { ApiFailure } from '../domain/errors.ts';
import { runningServiceAddress } from '../dataFolder.ts';
import { emptyMenuLines, missingProviderLines, serviceOrigin } from '../startup.ts';
import { checkSetupAllowed, ownerPasswordProblem, SETUP_FIELDS, setUpOwner, type OwnerSetup } from './ownerSetup.ts';

/** Questions in a terminal; the password is typed without echo. */
export interface Prompter {
  ask(question: string): Promise<string>;
  askHidden(question: string): Promise<string>;
  say(line: string): void;
}

export const INIT_USAGE = 'init [--name 账号 --store 门店名 --phone 电话 --address 地址 --location 纬度,经度 --modes DINE,PICKUP,DELIVERY --delivery-km 3]';

/** `--flag value` and `--flag=value`; a flag the setup does not know is refused. */
export function parseFlags(args: string[]): Map<string, string> {
  // The password has no entry in SETUP_FIELDS, so --password is refused like any unknown flag.
  const known = new Set(SETUP_FIELDS.map((f) => f.flag));
  const flags = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/s.exec(args[i]);
    if (!m || !known.has(m[1])) throw new ApiFailure(400, `不认识参数 ${args[i]}；用法: ${INIT_USAGE}`);
    // `--address=` gives an empty string here, not undefined, so it does not swallow the next
    // argument. Without `=` the next argument is taken as it stands, which lets a latitude begin
    // with a minus.
    const value = m[2] ?? args[++i];
    if (value === undefined) throw new ApiFailure(400, `参数 --${m[1]} 后面要给出内容`);
    // A flag given twice keeps its last value.
    flags.set(m[1], value.trim());
  }
  return flags;
}

/**
 * Only an ApiFailure leads to another try; anything else, such as a terminal that fails, is thrown
 * on, or the loop would never end.
 */
async function askUntilGood<T>(prompter: Prompter, question: string, read: (text: string) => T): Promise<T> {
  for (;;) {
    try {
      return read((await prompter.ask(question)).trim());
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      prompter.say(`  ${error.message}`);
    }
  }
}

/**
 * Answers '' for a bare Enter, which setUpOwner takes as the wish for a random password. The rules
 * are checked before the repeat is asked, and a mismatch starts again from the first entry. The
 * text is not trimmed.
 */
async function askPassword(prompter: Prompter, account: string): Promise<string> {
  for (;;) {
    const password = await prompter.askHidden('店主密码（8–20 位，有字母和数字；直接回车则随机生成一个）: ');
    if (!password) return '';
    const why = ownerPasswordProblem(account, password);
    if (why) prompter.say(`  ${why}`);
    else if ((await prompter.askHidden('再输一次: ')) === password) return password;
    else prompter.say('  两次输入的不一样，请重新输入');
  }
}

/**
 * The owner's answers: from the flags when any are given (scripts; the password is then
 * random), otherwise asked one by one when a terminal is there.
 */
export async function collectSetup(args: string[], prompter: Prompter | null): Promise<OwnerSetup> {
  const flags = parseFlags(args);
  // A single flag turns all questions off, so a required field that is then missing is an error
  // and not a prompt.
  const interactive = prompter !== null && flags.size === 0;
  const before: Partial<OwnerSetup> = {};
  // The same object under a looser type: what is written to `answers` is what the next field sees
  // in `before`.
  const answers = before as Record<string, unknown>;
  for (const field of SETUP_FIELDS) {
    // A skipped field leaves its key unset; without DELIVERY the range stays at the 0 set in the
    // return below.
    if (field.asked && !field.asked(before)) continue;
    const given = flags.get(field.flag);
    // Empty text becomes the fallback, so `--modes=` reads as DINE,PICKUP. A field without a
    // fallback gets '' and its own reader refuses it.
    const read = (text: string) => field.read(text || (field.fallback ?? ''), before);
    if (interactive) {
      const hint = field.fallback ? `（回车即 ${field.fallback}）` : '';
      answers[field.key] = await askUntilGood(prompter, `${field.question}${hint}: `, read);
    } else if (given !== undefined || field.fallback !== undefined) {
      try {
        answers[field.key] = read(given ?? '');
      } catch (error) {
        // Puts the flag's name in front, since a script's user has seen no question to tie the
        // message to.
        if (error instanceof ApiFailure) throw new ApiFailure(400, `--${field.flag}: ${error.message}`);
        throw error;
      }
    } else {
      throw new ApiFailure(400, `缺少 --${field.flag}（${field.question}）；用法: ${INIT_USAGE}`);
    }
  }
  const account = String(answers.account);
  // The password comes last because its rules need the account name.
  return { deliveryRangeM: 0, ...before, password: interactive ? await askPassword(prompter, account) : '' } as OwnerSetup;
}

/** `init`: the first-run setup of a real restaurant; answers the lines to print. */
export async function runInit(ctx: Ctx, args: string[], prompter: Prompter | null): Promise<string[]> {
  // Refused before any question is asked, not after the owner has answered them all.
  checkSetupAllowed(ctx);
  const setup = await collectSetup(args, prompter);
  const { generatedPassword } = setUpOwner(ctx, setup);
  // A service already running on this folder may listen elsewhere than these settings say, so its
  // own address goes first.
  const running = runningServiceAddress(ctx.config.dataDir);
  const origin = running ?? serviceOrigin(ctx.config);
  return [
    `门店「${setup.storeName}」已设置好，店主的管理员账号 ${setup.account} 已建立`,
    ...(generatedPassword ? [`店主的初始密码（只显示这一次）: ${generatedPassword}`, '第一次登录后须先修改密码'] : []),
    ...(running ? [] : ['服务还没有在这个数据目录上运行；下面是按现在的设置启动后的地址']),
    `  管理后台（菜单、餐桌、员工）: ${origin}/admin/`,
    `  员工端登录: ${origin}/h5/#/staff/pages/login/index`,
    ...emptyMenuLines(ctx),
    ...missingProviderLines(ctx),
  ];
}
