/*
 * Runs the consent gate inside the real root navigator, over fake preferences, back button and app
 * exit, and checks what a user can do before accepting. Each test goes through mountGate, which
 * seeds the stored version, loads the consent state and only then renders. Outcomes are read from
 * the screen, the navigator's route count and the fakes. PrivacyConsent is shared by the tests, so
 * it is reset, and the fakes renewed, before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../assets/i18n/en.json';
import { installTable } from '../foundation/i18n';
import { PrivacyConsent } from '../foundation/privacy_consent';
import { PushService } from '../messaging/push_service';
import { FakeAppExit, installAppExit } from '../platform/app_exit';
import { FakeBackButton, installBackButton } from '../platform/back_button';
import { FakePreferences, installPreferences } from '../platform/preferences';
import { RootNavigator } from '../ui/navigator';
import type { NavigatorApi } from '../ui/navigator_types';
import { PrivacyConsentGate } from './privacy_consent_gate';

let back: FakeBackButton;
let exit: FakeAppExit;
let store: FakePreferences;

function Child() {
  return <p>behind the gate</p>;
}

/**
 * The order matters: the gate reads PrivacyConsent.accepted once, in its first render, so the load
 * has to finish before that. A null leaves the key unset, as on a first run. The navigator is
 * returned so that tests can count its routes.
 */
async function mountGate(stored: string | null): Promise<NavigatorApi> {
  if (stored !== null) await store.setString('privacy_consent_version', stored);
  await PrivacyConsent.load();
  const First = Object.assign(
    () => (
      <PrivacyConsentGate>
        <Child />
      </PrivacyConsentGate>
    ),
    { pageName: 'SplashPage' },
  );
  render(<RootNavigator initial={First} />);
  return PushService.navigatorKey.current!;
}

const card = () => screen.queryByTestId('privacyConsent.card');

beforeEach(() => {
  PrivacyConsent.resetForTests();
  store = new FakePreferences();
  installPreferences(store);
  back = new FakeBackButton();
  installBackButton(back);
  exit = new FakeAppExit();
  installAppExit(exit);
});

describe('PrivacyConsentGate', () => {
  // Of these three, only 2026-11-07 opens the gate; an older version counts like none at all. Card
  // and child are never expected together.
  it.each([
    { stored: '2026-11-07', showsCard: false },
    { stored: '2025-01-01', showsCard: true },
    { stored: null, showsCard: true },
  ])('with stored version $stored shows the card: $showsCard', async ({ stored, showsCard }) => {
    await mountGate(stored);
    expect(card() !== null).toBe(showsCard);
    expect(screen.queryByText('behind the gate') !== null).toBe(!showsCard);
  });

  it('takes two quick agree taps as one acceptance and then shows its child', async () => {
    const hook = vi.fn(async () => {});
    PrivacyConsent.onAccepted = hook;
    const accept = vi.spyOn(PrivacyConsent, 'accept');
    await mountGate(null);
    act(() => back.press());
    expect(card()).toBeInTheDocument();

    const agree = screen.getByTestId('privacyConsent.agree');
    fireEvent.click(agree);
    // Both clicks land before accept resolves. The first sets busyRef and disables the button, so
    // the second starts nothing and the hook runs once.
    fireEvent.click(agree);
    await screen.findByText('behind the gate');
    expect(accept).toHaveBeenCalledTimes(1);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(await store.getString('privacy_consent_version')).toBe('2026-11-07');
    expect(card()).toBeNull();
  });

  it('asks before exiting; back and a tap beside the dialog change nothing, reconsider keeps the card', async () => {
    const nav = await mountGate(null);
    fireEvent.click(screen.getByTestId('privacyConsent.disagree'));
    await screen.findByTestId('privacyConsent.reconsider');

    // The dialog is the second route, over the gate. It blocks back and its barrier cannot dismiss
    // it, so the count stays at 2.
    act(() => back.press());
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(nav.routes).toHaveLength(2);

    fireEvent.click(screen.getByTestId('privacyConsent.reconsider'));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(card()).toBeInTheDocument();
    expect(exit.exits).toBe(0);

    // Reconsider popped false, which left the gate as it was; this time the dialog pops true and
    // disagree goes on to exitApp, with no version stored.
    fireEvent.click(screen.getByTestId('privacyConsent.disagree'));
    fireEvent.click(await screen.findByTestId('privacyConsent.exit'));
    await waitFor(() => expect(exit.exits).toBe(1));
    expect(await store.getString('privacy_consent_version')).toBeNull();
    expect(PrivacyConsent.accepted).toBe(false);
  });

  it('turns each placeholder into a link and opens the document it names', async () => {
    // The intro matches at positions 5 and 19, which gives text, link, text, link, text; keys
    // built from the position keep the two equal links apart.
    installTable(
      { languageCode: 'en' },
      { ...(en as Record<string, string>), 'privacyConsent.intro': 'Read {terms}, then {terms} again.' },
    );
    const nav = await mountGate(null);
    const links = screen.getAllByTestId('privacyConsent.termsLink');
    // Two in the intro, one in the outro.
    expect(links).toHaveLength(3);
    expect(screen.getAllByTestId('privacyConsent.privacyLink')).toHaveLength(1);
    expect(screen.getByTestId('privacyConsent.body')).toHaveTextContent(
      'Read User Agreement, then User Agreement again.',
    );

    fireEvent.click(links[1]);
    expect(await screen.findByText('User Agreement', { selector: 'h1' })).toBeInTheDocument();
    expect(screen.getByTestId('legal-text')).toHaveTextContent('Tamborel User Agreement');
    act(() => back.press());
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(card()).toBeInTheDocument();
  });

  it.each([
    { tap: 'agree', shows: () => screen.findByText('behind the gate') },
    { tap: 'disagree', shows: () => screen.findByTestId('privacyConsent.confirm') },
    {
      tap: 'terms',
      shows: () => screen.findByRole('heading', { name: en['auth.legal.userAgreementTitle'] }),
    },
    {
      tap: 'privacy',
      shows: () => screen.findByRole('heading', { name: en['auth.legal.privacyPolicyTitle'] }),
    },
  ])(
    'carries out a $tap tapped on the page-painted card before the app ran, once',
    async ({ tap, shows }) => {
      // Has to be set before mounting: the card takes the tap in an effect that runs once, on its
      // first showing.
      window.__firstScreenTap = tap;
      await mountGate(null);
      expect(await shows()).toBeInTheDocument();
      // Taking the tap clears it, so a card mounted later would not repeat it.
      expect(window.__firstScreenTap).toBeUndefined();
      if (tap === 'agree') expect(await store.getString('privacy_consent_version')).toBe('2026-11-07');
      else expect(await store.getString('privacy_consent_version')).toBeNull();
    },
  );
});
