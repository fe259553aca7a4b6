/*
 * Checks how phone numbers and mail addresses become links, then mounts the contact sheet with a
 * stubbed repo answer to see what it shows and what a tap does. The tap case uses an opener that
 * reports failure, so control reaches the copy fallback.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrganizerContact } from '../data/orders/order_model';
import { OrderRepo } from '../data/orders/order_repo';
import { clipboard } from '../platform/clipboard';
import { FakeAppUriOpener, installAppUriOpener } from '../platform/url_launcher';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { mailtoUri, OrganizerContactSheet, telUri } from './organizer_contact_sheet';

afterEach(() => vi.restoreAllMocks());

describe('the organiser contact', () => {
  // In the second case the filter drops ";ext=" and "?x=y" but keeps the digit 1, so "+861381" is
  // left and its plus is encoded.
  it.each([
    ['021-5555 0100', 'tel:02155550100'],
    ['+86 138;ext=1?x=y', 'tel:%2B861381'],
    ['*123#', 'tel:*123%23'],
  ])('dials %j as %j', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it('keeps a mail address one encoded value', () => {
    expect(mailtoUri(' a@b.cn?cc=x@y.cn ')).toBe('mailto:a%40b.cn%3Fcc%3Dx%40y.cn');
  });

  async function open(c: OrganizerContact) {
    vi.spyOn(OrderRepo, 'organizerContact').mockResolvedValue(c);
    const { nav } = mountNavigator();
    inAct(() => void nav.showSheet(OrganizerContactSheet, { orderId: 'o1' }));
    // The empty async act lets the stubbed answer settle and be drawn before a test looks at the
    // rows.
    await act(async () => {});
  }

  it('shows no rows for a contact name alone', async () => {
    await open(new OrganizerContact('', 'Ms Wang', '', ''));
    expect(screen.getByTestId('organizer-contact-sheet')).toHaveTextContent('Contact');
    expect(screen.queryByTestId('organizer-phone')).toBeNull();
  });

  it('copies the number when the device cannot dial', async () => {
    const opener = new FakeAppUriOpener();
    opener.openResult = false;
    installAppUriOpener(opener);
    await open(new OrganizerContact('Union', '', '021-5555', 'e@x.cn'));
    await act(async () => fireEvent.click(screen.getByTestId('organizer-phone')));
    // The link holds the filtered digits, while the clipboard and the toast hold the number as
    // written.
    expect(opener.opened).toEqual(['tel:0215555']);
    expect(await clipboard().readText()).toBe('021-5555');
    expect(screen.getByTestId('top-toast')).toHaveTextContent('Copied: 021-5555');
  });
});
