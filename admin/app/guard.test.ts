/*
 * Checks which sections a set of permissions opens, which section owns a route, and where the
 * guard sends a user. The guard cases feed it real entries of the section list, so route ownership
 * and visibility are tested together with the redirect.
 */
import { describe, expect, it } from 'vitest';
import { consoleRedirect, showsNavigation } from './guard.ts';
import { CONSOLE_SECTIONS, consolePermissions, sectionOf, sectionsFor } from './sections.ts';

/**
 * Returns the list's own object, not a copy: the guard looks for a section in `visible` by
 * identity, so an equal literal would count as hidden.
 */
const section = (route: string) => CONSOLE_SECTIONS.find((s) => s.route === route)!;
const store = section('store');
const staff = section('accounts');

describe('console sections', () => {
  it('show an account the sections any of its permissions open', () => {
    // One matching permission is enough for the store; the kitchen permission opens no section
    // here.
    const perms = new Set(['food:store:view', 'food:kitchen:view']);
    expect(sectionsFor((p) => perms.has(p)).map((s) => s.route)).toEqual(['store']);
    expect(sectionsFor(() => true)).toEqual(CONSOLE_SECTIONS);
    expect(consolePermissions()).toContain('food:staff:edit');
  });

  it('own the pages under their route', () => {
    expect(sectionOf('store')).toBe(store);
    expect(sectionOf('/accounts')).toBe(staff);
    expect(sectionOf('accounts/editor')).toBe(staff);
    expect(sectionOf('staff/pages/login/index')).toBeUndefined();
    // Ownership needs the exact route or the route plus a slash, so a shared prefix such as
    // "store" in "storeroom" does not count.
    expect(sectionOf('storeroom')).toBeUndefined();
  });
});

describe('the console guard', () => {
  // Open routes pass before the login check, or the login page would redirect to itself. The home
  // page belongs to no section, so an account that sees none can still stay there.
  it.each<[string, boolean, string[], string | null]>([
    ['staff/pages/login/index', false, [], null],
    ['staff/pages/password/index', false, [], null],
    ['store', false, [], '/staff/pages/login/index'],
    ['staff/pages/home/index', false, [], '/staff/pages/login/index'],
    ['store', true, ['store'], null],
    ['store', true, ['accounts'], '/staff/pages/home/index'],
    ['staff/pages/home/index', true, [], null],
  ])('sends %s (logged in: %s, sections %j) to %s', (route, loggedIn, visible, to) => {
    expect(consoleRedirect(route, loggedIn, visible.map(section))).toBe(to);
  });

  it('shows the navigation beside every page but the login and a forced password change', () => {
    expect(showsNavigation('store', {}, true)).toBe(true);
    expect(showsNavigation('staff/pages/password/index', {}, true)).toBe(true);
    // Only `force` equal to "1" hides the navigation on the password page.
    expect(showsNavigation('staff/pages/password/index', { force: '1' }, true)).toBe(false);
    expect(showsNavigation('staff/pages/login/index', {}, true)).toBe(false);
    expect(showsNavigation('store', {}, false)).toBe(false);
  });
});
