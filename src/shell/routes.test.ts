import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { NavigatorApi } from '../ui/navigator_types';
import { routeScreen } from '../ui/route_table';
import { ROUTES } from './routes';

// Screens that are never opened by another: the first screens and the tab pages the scaffold keeps.
const NOT_OPENED = new Set(['SplashPage', 'HomePage', 'EventsPage', 'BookingTabPage', 'ProfilePage']);

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test_pages' ? [] : pageFiles(p);
    return /_page\.tsx$/.test(e.name) ? [p] : [];
  });
}

/** Every screen a `*_page.tsx` module exports, by the name it reports to route observers. */
function exportedScreens(): { file: string; pageName: string }[] {
  const src = join(__dirname, '..');
  return pageFiles(src).flatMap((file) => {
    const text = readFileSync(file, 'utf8');
    return [...text.matchAll(/^(\w+)\.pageName = '(\w+)'/gm)]
      .filter(([, exp]) => new RegExp(`^export (function|const) ${exp}\\b`, 'm').test(text))
      .map(([, , pageName]) => ({ file: relative(src, file), pageName }));
  });
}

describe('the route table', () => {
  it('holds every screen the app opens', () => {
    const inTable = new Set(Object.values(ROUTES).map((r) => r.pageName));
    const missing = exportedScreens().filter((s) => !NOT_OPENED.has(s.pageName) && !inTable.has(s.pageName));
    expect(missing).toEqual([]);
  });

  it('names each screen as its module does, so route logs and analytics keep their names', () => {
    const table = readFileSync(join(__dirname, 'routes.ts'), 'utf8');
    const wrong: string[] = [];
    const read: string[] = [];
    for (const [, name, from, exp] of table.matchAll(
      /^\s*(\w+): route\(\s*\(\) => import\('([^']+)'\),\s*'(\w+)'/gm,
    )) {
      const module = readFileSync(`${join(__dirname, from)}.tsx`, 'utf8');
      const own = new RegExp(`^${exp}\\.pageName = '(\\w+)'`, 'm').exec(module)?.[1];
      const entry = ROUTES[name as keyof typeof ROUTES];
      read.push(name);
      if (own !== entry.pageName || routeScreen(name).pageName !== own) wrong.push(name);
    }
    expect(wrong).toEqual([]);
    // Every entry made with `route(` was read, however the formatter wrapped it.
    expect(read).toEqual([...table.matchAll(/^\s*(\w+): route\(/gm)].map((m) => m[1]));
  });

  it('takes only names in the table, with the params their screens need', () => {
    const nav = null as unknown as NavigatorApi;
    const typeOnly = () => {
      void nav.push('cardWallet', { studentId: 's1' });
      void nav.push('myCoupons');
      // @ts-expect-error: no screen goes by this name.
      void nav.push('noSuchScreen');
      // @ts-expect-error: the order's detail needs its id.
      void nav.push('orderDetail');
      // @ts-expect-error: an order id is text.
      void nav.push('orderDetail', { orderId: 1 });
      // @ts-expect-error: a screen is opened by its name, not its component.
      void nav.push(() => null);
      const signedIn: Promise<boolean | undefined> = nav.push('login');
      // @ts-expect-error: sign-in closes with whether it succeeded, not with text.
      const text: Promise<string | undefined> = nav.push('login');
      return [signedIn, text];
    };
    expect(typeOnly).toBeTypeOf('function');
  });
});
