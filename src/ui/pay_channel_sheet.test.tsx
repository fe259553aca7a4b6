/*
 * Drives the payment-channel sheet through a mounted navigator the way a user would, by tapping
 * tiles, the confirm button, the barrier or back. Opening the sheet yields a promise that stays
 * pending until the sheet closes, so each test that checks an answer keeps the promise, acts on
 * the screen and only then awaits it. The warning about a differing amount is checked twice: as
 * the text `payAmountNote` builds, and as a line on the open sheet.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { type PayChannel, payAmountNote, showPayChannelSheet } from './pay_channel_sheet';

const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

describe('showPayChannelSheet', () => {
  // Each row gives the tiles tapped in order, the way of closing and the answer. A dismissal
  // expects undefined even after WeChat was tapped, because only confirm pops the route with the
  // selection.
  it.each<[string, string[], 'confirm' | 'barrier' | 'back', PayChannel | undefined]>([
    ['confirmed without a tap', [], 'confirm', 'alipay'],
    ['confirmed after choosing WeChat', ['pay-channel-wechat'], 'confirm', 'wechat'],
    [
      'confirmed after going back to Alipay',
      ['pay-channel-wechat', 'pay-channel-alipay'],
      'confirm',
      'alipay',
    ],
    ['dismissed on the barrier after choosing WeChat', ['pay-channel-wechat'], 'barrier', undefined],
    ['dismissed with back', [], 'back', undefined],
  ])('answers when %s', async (_case, taps, close, expected) => {
    const { nav, back } = mountNavigator();
    // Not awaited here: the answer settles only once the sheet is closed below.
    const answer = inAct(() => showPayChannelSheet('¥12.50', nav));
    expect(screen.getByText('Amount due ¥12.50')).toBeInTheDocument();
    for (const id of taps) tap(id);
    if (close === 'confirm') tap('pay-confirm');
    else if (close === 'barrier') fireEvent.click(screen.getByTestId('route-barrier'));
    else inAct(() => back.press());
    await expect(answer).resolves.toBe(expected);
  });

  it('shows one choice at a time and starts every opening on Alipay', async () => {
    const { nav } = mountNavigator();
    const first = inAct(() => showPayChannelSheet('¥3', nav));
    tap('pay-channel-wechat');
    expect(screen.getByTestId('pay-channel-wechat')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('pay-channel-alipay')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByTestId('route-barrier'));
    await first;

    // The selection is component state, so the WeChat tap of the first opening must not carry over
    // to this one.
    const second = inAct(() => showPayChannelSheet('¥3', nav));
    expect(screen.getByTestId('pay-channel-alipay')).toHaveAttribute('aria-pressed', 'true');
    tap('pay-confirm');
    await expect(second).resolves.toBe('alipay');
  });
});

describe('an order that costs other than the checkout showed', () => {
  // The texts are compared as strings, and the note appears whether the order costs more (¥80
  // against ¥60) or less (¥459.30 against ¥498).
  it.each<[string, string, string]>([
    ['¥60', '¥60', ''],
    ['¥80', '¥60', 'This order comes to ¥80, not the ¥60 shown at checkout.'],
    ['¥459.30', '¥498', 'This order comes to ¥459.30, not the ¥498 shown at checkout.'],
  ])('%s against %s', (order, shown, note) => {
    expect(payAmountNote(order, shown)).toBe(note);
  });

  it('is said on the sheet above the channels, before any choice', () => {
    const { nav } = mountNavigator();
    // `void` drops the promise, as this test never closes the sheet and has no answer to wait for.
    inAct(() => void showPayChannelSheet('¥80', nav, payAmountNote('¥80', '¥60')));
    expect(screen.getByTestId('pay-channel-amount')).toHaveTextContent('Amount due ¥80');
    expect(screen.getByTestId('pay-channel-note')).toHaveTextContent('not the ¥60 shown at checkout');
  });
});
