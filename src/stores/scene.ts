// The dining scene: the mode the guest orders in now and, for dine-in, the table. It picks the
// menu, the cart and the scope every cart and order call carries. Kept across restarts, but a
// dine-in scene older than 4 hours is dropped at start so yesterday's table is not reused.

import { reactive } from 'vue';
import { PlatformError, platform } from '../platform/index.ts';
import { checkTable, type TableRecord } from '../api/table.ts';
import type { Scope } from '../api/endpoints.ts';
import { accentColor } from '../app/settings.ts';
import { dineLabel, type Code, type DineType } from '../format/vocabulary.ts';
import { parseTableCode, type TableCode } from './tableCode.ts';
import { STORAGE_KEYS } from '../app/storageKeys.ts';

const storageKey = STORAGE_KEYS.scene;
/** A dine-in scene this old is dropped at start. */
export const DINE_SCENE_MAX_AGE_MS = 14_400_000;

export interface SceneState {
  /** Empty while no mode has been chosen. */
  dineType: Code<DineType> | '';
  tableId: number | null;
  /** The table code's signature (`k`). */
  sign: string;
  tableNo: string;
  /** When the scene was last set, ms since the epoch; 0 for the empty scene. */
  at: number;
}

function emptyScene(): SceneState {
  return { dineType: '', tableId: null, sign: '', tableNo: '', at: 0 };
}

/** The one dining scene; screens read it directly. */
export const scene: SceneState = reactive(emptyScene());

let pendingTableCode: TableCode | null = null;

function setScene(next: SceneState): void {
  Object.assign(scene, next);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasTable = (s: SceneState): boolean => s.tableId != null && s.sign !== '';

/** Reads the stored scene at program start, dropping an expired or incomplete dine-in scene. */
export function restoreScene(now = Date.now()): void {
  setScene(emptyScene());
  const stored = platform().storage.get(storageKey);
  if (!isRecord(stored) || typeof stored.dineType !== 'string') return;
  const read: SceneState = {
    dineType: stored.dineType,
    tableId: typeof stored.tableId === 'number' ? stored.tableId : null,
    sign: typeof stored.sign === 'string' ? stored.sign : '',
    tableNo: typeof stored.tableNo === 'string' ? stored.tableNo : '',
    at: typeof stored.at === 'number' ? stored.at : 0,
  };
  if (read.dineType === 'DINE' && (!hasTable(read) || now - read.at > DINE_SCENE_MAX_AGE_MS)) return;
  setScene(read);
}

/** Writes the scene under `fd_scene`; a failing write leaves it in memory only. */
export function persistScene(): void {
  platform().storage.set(storageKey, { ...scene });
}

/** What cart and order calls carry; none without a mode or with an incomplete table. */
export function sceneScope(): Scope | null {
  if (!scene.dineType) return null;
  // A stored mode this build does not know goes out as it is; the service refuses it.
  if (scene.dineType !== 'DINE') return { dineType: scene.dineType as DineType };
  if (!hasTable(scene)) return null;
  return { dineType: 'DINE', tableId: scene.tableId as number, sign: scene.sign };
}

/** Which cart the scene uses: "DINE:<tableId>" at a table, else the mode ("" without one). */
export function cartKey(): string {
  return scene.dineType === 'DINE' ? `DINE:${scene.tableId ?? ''}` : scene.dineType;
}

/** Switches to pick-up or delivery, leaving the table. */
export function setDineType(dineType: 'PICKUP' | 'DELIVERY'): void {
  setScene({ dineType, tableId: null, sign: '', tableNo: '', at: Date.now() });
  persistScene();
}

export function resetScene(): void {
  setScene(emptyScene());
  persistScene();
}

function currentSceneLabel(): string {
  if (scene.dineType === 'DINE') return scene.tableNo ? `${scene.tableNo} 桌 · 堂食` : '堂食';
  return dineLabel(scene.dineType);
}

/** Asks before changing to another mode; true at once when nothing would be switched. */
export async function confirmSceneSwitch(target: Code<DineType>): Promise<boolean> {
  if (!scene.dineType || scene.dineType === target) return true;
  const current = currentSceneLabel();
  const next = dineLabel(target);
  const content =
    scene.dineType === 'DINE'
      ? `现在是「${current}」。换成「${next}」会切换到你自己的购物车，同桌的购物车不受影响，回来重新扫码就能继续点。`
      : `现在是「${current}」，换成「${next}」会切换购物车（菜单价格和可点的菜也可能不同）。`;
  try {
    const answer = await platform().dialogs.showModal({
      title: `换成${next}？`,
      content,
      confirmText: '换',
      cancelText: '不换',
      confirmColor: accentColor,
    });
    return answer.confirm;
  } catch {
    return false;
  }
}

/** Keeps a code received with the start link; none leaves an older one in place. */
export function rememberTableCode(code: TableCode | null): void {
  if (code) pendingTableCode = code;
}

export function hasPendingTableCode(): boolean {
  return pendingTableCode !== null;
}

export function takePendingTableCode(): TableCode | null {
  const code = pendingTableCode;
  pendingTableCode = null;
  return code;
}

/** Has the service check the code and, when it accepts it, seats the guest at that table. */
export async function enterTable(code: TableCode): Promise<TableRecord> {
  const data = await checkTable({ t: code.t, k: code.k, s: code.s || undefined });
  setScene({ dineType: 'DINE', tableId: data.tableId, sign: code.k, tableNo: data.tableNo, at: Date.now() });
  persistScene();
  return data;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof PlatformError ? error.errMsg : error instanceof Error ? error.message : String(error);
  return /cancel|取消/i.test(text.trim());
}

/** Scans a table's QR code and enters that table; none when the guest cancelled the scan. */
export async function scanAndEnterTable(): Promise<TableRecord | null> {
  let text: string;
  try {
    text = await platform().device.scanCode();
  } catch (error) {
    if (isCancel(error)) return null;
    throw new Error('没有打开相机，请在设置里允许使用相机', { cause: error });
  }
  const code = parseTableCode(text ?? '');
  if (!code) throw new Error('这不是本店的桌码，请扫餐桌上的点餐二维码');
  return enterTable(code);
}
