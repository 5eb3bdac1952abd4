/*
 * Checks the path rules of the tab bar as input and output tables: which paths count as a tab,
 * which hide the bar, and how a repeated route parameter is reduced.
 */
import { firstParam, getPrimaryTabFromPath, isTabBarHiddenPath, retainPrimaryTab } from './tabs';

describe('getPrimaryTabFromPath', () => {
  it.each([
    ['/applications', 'applications'],
    ['/hrs', 'hrs'],
    ['/agent', 'agent'],
    ['/objects/', 'objects'],
    ['/analytics//', 'analytics'],
    ['/objects/12', undefined],
    ['/hrs?agentFilter=1', undefined],
    ['/', undefined],
    ['', undefined],
    ['/profile', undefined],
  ])('%s → %s', (path, tab) => {
    expect(getPrimaryTabFromPath(path)).toBe(tab);
  });
});

it('retainPrimaryTab keeps the previous tab on paths that are not tabs', () => {
  expect(retainPrimaryTab('hrs', '/hrs/15')).toBe('hrs');
  expect(retainPrimaryTab('hrs', '/tasks')).toBe('hrs');
  expect(retainPrimaryTab('hrs', '/objects')).toBe('objects');
});

describe('isTabBarHiddenPath', () => {
  // The detail pattern allows one optional slash at the end, so "/applications/7//" fails here
  // although "/analytics//" still counts as a tab, where every trailing slash is stripped.
  // "/profiles" fails because the prefix tested is "/profile/", with its slash.
  it.each([
    ['/hrs/15', true],
    ['/applications/7/', true],
    ['/applications/7//', false],
    ['/hrs/abc', false],
    ['/profile', true],
    ['/profile/settings', true],
    ['/profiles', false],
    ['/objects/3', false],
    ['/tasks', false],
  ])('%s → %s', (path, hidden) => {
    expect(isTabBarHiddenPath(path)).toBe(hidden);
  });
});

it('firstParam takes the first of repeated values', () => {
  expect(firstParam(['1', '0'])).toBe('1');
  expect(firstParam('x')).toBe('x');
  expect(firstParam(undefined)).toBeUndefined();
});
