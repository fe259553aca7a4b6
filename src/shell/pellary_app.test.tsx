/*
 * Mounts the app root over fakes and checks what it sets outside the React tree: the request
 * language tag, the document language, the language report, the status bar and the page views. One
 * test changes the language while two routes are open; the other holds consent back and then gives
 * it. Fakes and spies go in before render, because the root's effects have run by the time it
 * returns.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Analytics } from '../foundation/analytics';
import { Api } from '../foundation/api';
import { installTable } from '../foundation/i18n';
import { LocaleReport } from '../foundation/locale_store';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { PushService } from '../messaging/push_service';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { FakeStatusBar, installStatusBar } from '../platform/status_bar';
import { pushView } from '../ui/navigator';
import type { PageComponent } from '../ui/navigator_types';
import { PellaryApp } from './pellary_app';

const DetailPage: PageComponent = Object.assign(() => <p>detail</p>, { pageName: 'DetailPage' });

it('follows the language with the request tag and the report, keeps its routes, and reports page views', async () => {
  PrivacyConsent.accepted = true;
  installBackButton(new FakeBackButton());
  const bar = new FakeStatusBar();
  installStatusBar(bar);
  const sync = vi.spyOn(LocaleReport, 'sync').mockResolvedValue(false);
  const views = vi.spyOn(Analytics, 'pageView').mockResolvedValue();

  render(<PellaryApp firstScreen={<p>first screen</p>} />);
  expect(screen.getByText('first screen')).toBeInTheDocument();
  expect(Api.acceptLanguage).toBe('en');
  expect(document.documentElement.lang).toBe('en');
  // The status bar call sits in the effect keyed on the language tag, so a count of 1 holds only
  // before the change to zh-CN.
  expect(bar.transparentDarkCalls).toBe(1);
  await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));

  const nav = PushService.navigatorKey.current!;
  act(() => void pushView(nav, DetailPage));
  expect(views).toHaveBeenCalledWith('DetailPage');

  // Language zh with country CN gives the tag zh-CN; the new tag reruns the root's effect, hence
  // the second sync below.
  act(() => installTable({ languageCode: 'zh', countryCode: 'CN' }, {}));
  expect(Api.acceptLanguage).toBe('zh-CN');
  expect(LocaleReport.currentLocale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  expect(document.documentElement.lang).toBe('zh-CN');
  await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
  expect(nav.routes.map((r) => r.name)).toEqual(['/', 'DetailPage']);
});

it('reports the language only once the privacy policy is accepted', async () => {
  PrivacyConsent.resetForTests();
  installBackButton(new FakeBackButton());
  installStatusBar(new FakeStatusBar());
  const sync = vi.spyOn(LocaleReport, 'sync').mockResolvedValue(false);
  render(<PellaryApp firstScreen={<p>consent card</p>} />);
  // An absent call cannot be awaited, so the report gets 20 ms in which it could wrongly go out.
  await new Promise((r) => setTimeout(r, 20));
  expect(sync).not.toHaveBeenCalled();
  await act(() => PrivacyConsent.accept());
  await vi.waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
  PrivacyConsent.resetForTests();
});
