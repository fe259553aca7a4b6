/*
 * Covers the help contacts from the server's answer to the page. The parsing cases feed raw values
 * to HelpConfig.fromJson, the request case replaces Api.get beneath the real fetch, and the page
 * cases replace HelpRepo.fetch and mount the page in a navigator.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../foundation/api';
import { clipboard } from '../platform/clipboard';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from '../ui/navigator';
import { HelpPage } from './help_page';
import { HelpConfig, HelpRepo } from './help_repo';

afterEach(() => vi.restoreAllMocks());

describe('HelpConfig.fromJson', () => {
  // Fields compare in constructor order: a number becomes its text, blanks and null become "", and
  // an array yields four empty fields instead of throwing.
  it.each([
    [{ qr_official_url: '  /q.png ', email_service: ' s@x.cn' }, ['/q.png', '', '', 's@x.cn']],
    [{ qr_official_url: 12345, qr_service_url: '   ', email_official: null }, ['12345', '', '', '']],
    [
      ['not', 'an', 'object'],
      ['', '', '', ''],
    ],
  ])('%j', (answer, fields) => {
    const c = HelpConfig.fromJson(answer);
    expect([c.qrOfficialUrl, c.qrServiceUrl, c.emailOfficial, c.emailService]).toEqual(fields);
  });

  it('asks "/public/help"', async () => {
    const get = vi.spyOn(Api, 'get').mockResolvedValue({ email_official: 'o@x.cn' });
    expect((await HelpRepo.fetch()).emailOfficial).toBe('o@x.cn');
    expect(get).toHaveBeenCalledWith('/public/help');
  });
});

async function open() {
  const { nav } = mountNavigator();
  inAct(() => void pushView(nav, HelpPage));
  // Lets the mocked fetch settle and the page render its outcome before a case looks at it.
  await act(async () => {});
}

/**
 * The anchored pattern leaves out inner ids such as help-official-qr, so the result lists cards
 * alone, in page order.
 */
const cards = () =>
  screen.getAllByTestId(/^help-(official|service|emails|overseas)$/).map((c) => c.dataset.testid);

describe('HelpPage', () => {
  it('without the server shows only the overseas card, and no error', async () => {
    vi.spyOn(HelpRepo, 'fetch').mockRejectedValue(new ApiException(0, 'offline'));
    await open();
    expect(cards()).toEqual(['help-overseas']);
    expect(screen.queryByTestId('top-toast')).toBeNull();
  });

  it('shows the cards the answer fills, and copies an address exactly as trimmed', async () => {
    vi.spyOn(HelpRepo, 'fetch').mockResolvedValue(
      HelpConfig.fromJson({ qr_service_url: '/media/s.svg', email_service: '  help@tamborel.example ' }),
    );
    await open();
    expect(cards()).toEqual(['help-service', 'help-emails', 'help-overseas']);
    expect(screen.queryByTestId('help-email-official')).toBeNull();
    // The handler awaits the clipboard before it shows the toast, so the click needs an async act.
    await act(async () => fireEvent.click(screen.getByText('help@tamborel.example')));
    expect(await clipboard().readText()).toBe('help@tamborel.example');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Copied: help@tamborel.example');
  });
});
