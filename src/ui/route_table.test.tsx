import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { provideRoutes, route } from './route_table';
import type { RouteEntry } from './routes';

function Checkout() {
  return <p data-testid="checkout">the checkout</p>;
}

function Picker() {
  return <p>the picker</p>;
}

// This file's own table: the names are not the app's, so they pass through untyped.
type Opener = {
  push(name: string, params?: object): Promise<unknown>;
  showSheet(name: string, params?: object): Promise<unknown>;
};

function tableWith(loadPicker: () => Promise<ComponentType<object>>) {
  const picker: RouteEntry<object> = { pageName: 'Picker', load: loadPicker, options: { panel: true } };
  provideRoutes({ picker, checkout: route(async () => ({ Checkout }), 'Checkout', { opens: ['picker'] }) });
}

it("asks for the code of the sheets a screen opens once the screen's own has come, without waiting for it", async () => {
  const code = deferred<ComponentType<object>>();
  const loadPicker = vi.fn(() => code.promise);
  tableWith(loadPicker);
  const { nav } = mountNavigator();
  const opener = nav as unknown as Opener;
  inAct(() => void opener.push('checkout'));

  // The checkout shows while the sheet's code is still on its way.
  expect(await screen.findByTestId('checkout')).toBeInTheDocument();
  expect(loadPicker).toHaveBeenCalledTimes(1);

  await act(async () => code.resolve(Picker));
  inAct(() => void opener.showSheet('picker'));
  // Its code came with the checkout: the sheet opens at once, with no wait in its panel.
  expect(screen.getByText('the picker')).toBeInTheDocument();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  expect(loadPicker).toHaveBeenCalledTimes(1);
});

it('opens the screen when that code fails, and asks again when the sheet opens', async () => {
  const loadPicker = vi
    .fn<() => Promise<ComponentType<object>>>()
    .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    .mockResolvedValue(Picker);
  tableWith(loadPicker);
  const { nav } = mountNavigator();
  const opener = nav as unknown as Opener;
  inAct(() => void opener.push('checkout'));

  expect(await screen.findByTestId('checkout')).toBeInTheDocument();
  inAct(() => void opener.showSheet('picker'));
  expect(await screen.findByText('the picker')).toBeInTheDocument();
  expect(loadPicker).toHaveBeenCalledTimes(2);
});
