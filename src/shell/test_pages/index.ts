// Pages that exist only in test builds, by path. The app's start-up imports this module only when
// VITE_TEST_BUILD is "1", so none of it reaches a production bundle.
import type { PageComponent } from '../../ui/navigator_types';
import { BlockEditorTestPage } from './block_editor_page';
import { ChatEntryTestPage } from './chat_entry';
import { CouponRowTestPage } from './coupon_row_page';
import { EntriesTestPage } from './entries_page';
import { KitTestPage } from './kit_page';
import { RouteEntryTestPage } from './route_entry';
import { SettingsEntryTestPage } from './settings_entry';

const PAGES: ReadonlyMap<string, PageComponent> = new Map([
  ['/__kit', KitTestPage as PageComponent],
  ['/__settings', SettingsEntryTestPage as PageComponent],
  ['/__coupons', CouponRowTestPage as PageComponent],
  ['/__block_editor', BlockEditorTestPage as PageComponent],
  ['/__chat', ChatEntryTestPage as PageComponent],
  ['/__entries', EntriesTestPage as PageComponent],
  ['/__route', RouteEntryTestPage as PageComponent],
]);

/** The test page for a path ("/__kit", with or without a trailing slash), or null. */
export function testPageFor(pathname: string): PageComponent | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  return PAGES.get(path) ?? null;
}
