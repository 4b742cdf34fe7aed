import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, updateLevel, updateTarget } from './update.ts';

describe('parseVersion', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['V1.2.3-beta', [1, 2, 3]],
    ['  v2.0 ', [2, 0]],
    ['1..2', [1]],
    ['1.2.', [1, 2]],
    ['10', [10]],
    ['vv1.0', null],
    ['beta 1.0', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9.9', 'V2.0', -1],
    ['2.0', '2.0.0', 0],
    ['1.0.0', 'abc', 0],
    ['', '1.0', 0],
  ])('%s vs %s → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('updateLevel and target', () => {
  it.each([
    ['1.0.0', { minVersion: '1.0.0', latestVersion: '1.1' }, 'optional', '1.1'],
    ['1.0.0', { minVersion: '1.2', latestVersion: '1.1.9' }, 'force', '1.2'],
    ['1.9.9', { latestVersion: 'V2.0' }, 'optional', 'V2.0'],
    ['2.0.0', { latestVersion: '2.0' }, 'none', '2.0'],
    ['1.0.0', { minVersion: ' 1.1 ' }, 'force', '1.1'],
    ['1.0.0', {}, 'none', ''],
    ['dev', { minVersion: '9.0' }, 'none', '9.0'],
  ])('installed %s with %j → %s naming %j', (current, release, level, target) => {
    expect(updateLevel(current, release)).toBe(level);
    expect(updateTarget(release)).toBe(target);
  });
});
