import fs from 'node:fs';
import { StartupError } from './startupError.ts';

// The pieces every setting is made of: how one is named, defaulted, read and refused.

/** Why a setting's text is refused, in both languages of the start-up failures. */
export class Refusal {
  constructor(
    readonly zh: string,
    readonly en: string,
  ) {}
}

/** A setting that cannot be used: the service refuses to start and says which one. */
export class ConfigError extends StartupError {
  constructor(
    readonly setting: string,
    why: Refusal,
  ) {
    super(`启动失败：设置 ${setting} 不对，${why.zh}`, `Cannot start: setting ${setting} is wrong, ${why.en}`);
  }
}

/** One environment setting: its name, the value used when it is unset or empty, and how it is read. */
export interface Setting<T> {
  name: `TAVLO_${string}`;
  fallback: string;
  /** Turns the text into the value, or answers why it is refused. */
  parse(raw: string): T | Refusal;
  /** The value may instead be the content of a file named by `<name>_FILE` (keys, secrets). */
  file?: boolean;
}

export const setting = <T>(name: `TAVLO_${string}`, fallback: string, parse: (raw: string) => T | Refusal, file = false): Setting<T> => ({
  name,
  fallback,
  parse,
  file,
});

export const refuse = (zh: string, en: string): Refusal => new Refusal(zh, en);

export const text = (raw: string): string => raw;

/** An http(s) address without its trailing slashes; '' stays ''. */
export function webAddress(raw: string): string | Refusal {
  const url = raw.replace(/\/+$/, '');
  if (!url) return '';
  try {
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') return url;
  } catch {
    // not an address at all
  }
  return refuse('要是 http:// 或 https:// 开头的地址', 'use an address starting with http:// or https://');
}

/** The names a setting may be given under. */
export const namesOf = (s: Setting<unknown>): string[] => (s.file ? [s.name, `${s.name}_FILE`] : [s.name]);

/** The setting's raw text: the variable, else the file `<name>_FILE` names, else the default. */
export function rawValue(env: NodeJS.ProcessEnv, s: Setting<unknown>): string {
  const given = env[s.name]?.trim();
  const file = s.file ? env[`${s.name}_FILE`]?.trim() : undefined;
  if (given && file) throw new ConfigError(s.name, refuse(`和 ${s.name}_FILE 只能设一个`, `set it or ${s.name}_FILE, not both`));
  if (file) {
    try {
      return fs.readFileSync(file, 'utf8').trim();
    } catch {
      throw new ConfigError(`${s.name}_FILE`, refuse(`读不到文件 ${file}`, `cannot read the file ${file}`));
    }
  }
  return given || s.fallback;
}
