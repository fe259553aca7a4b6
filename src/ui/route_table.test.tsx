/*
 * These tests run small route tables through the mounted navigator and check three things: that
 * the code of the sheets a screen opens is preloaded, that layers carry their entry's page name,
 * and that a table naming an unknown route is refused. Each navigator test provides its table
 * first, then mounts and pushes `checkout`, whose arrival sets off the preloads. Because
 * `provideRoutes` also drops the screens made from the previous table, load counts start afresh.
 * The last group needs no navigator: it checks the refusal at run time and in the types.
 */
import { act, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { provideRoutes, route } from './route_table';
import type { RouteEntry, UnknownRouteNames } from './routes';

function Checkout() {
  return <p data-testid="checkout">the checkout</p>;
}

/**
 * Stands in for the code of several entries, so where two layers show it only the entry's
 * `pageName` can tell them apart.
 */
function Picker() {
  return <p>the picker</p>;
}

// This file's own table: the names are not the app's, so they pass through untyped.
type Opener = {
  push(name: string, params?: object): Promise<unknown>;
  showSheet(name: string, params?: object): Promise<unknown>;
};

/**
 * `picker` is a plain entry so a test can pass its own loader and count the calls; `checkout` goes
 * through `route`, whose `load` does the preloading of `opens`.
 */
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
  // The one call is the preload made by the checkout's `load`; nobody has opened the sheet yet.
  expect(loadPicker).toHaveBeenCalledTimes(1);

  await act(async () => code.resolve(Picker));
  // The query after this is synchronous on purpose: `findByText` would wait and so hide a loading
  // step.
  inAct(() => void opener.showSheet('picker'));
  // Its code came with the checkout: the sheet opens at once, with no wait in its panel.
  expect(screen.getByText('the picker')).toBeInTheDocument();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  // Still one call: the preload and the sheet share the screen that `routeScreen` keeps per name.
  expect(loadPicker).toHaveBeenCalledTimes(1);
});

it('opens the screen when that code fails, and asks again when the sheet opens', async () => {
  // The first call, the preload, rejects; later calls succeed.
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
  // One failed preload plus one load by the sheet itself, which shows that a failure is not
  // remembered.
  expect(loadPicker).toHaveBeenCalledTimes(2);
});

it('names a sheet and a dialog opened by name as their screens, as a pushed screen is named', async () => {
  const picker: RouteEntry<object> = {
    pageName: 'PickerSheet',
    load: async () => Picker,
    options: { panel: true },
  };
  const outcome: RouteEntry<object> = {
    pageName: 'OutcomeDialog',
    load: async () => Picker,
    options: { panel: true },
  };
  // No `opens` here, so each layer's code is first asked for when it opens.
  provideRoutes({ picker, outcome, checkout: route(async () => ({ Checkout }), 'Checkout') });
  const { nav } = mountNavigator();
  const opener = nav as unknown as Opener & { showDialog(name: string): Promise<unknown> };
  inAct(() => void opener.push('checkout'));
  expect(await screen.findByTestId('checkout')).toBeInTheDocument();
  // Takes the last match in the document, the layer opened latest, and climbs to the element that
  // carries its route attributes.
  const layer = (text: string) => screen.getAllByText(text).at(-1)?.closest('[data-route-kind]');

  await act(async () => void opener.showSheet('picker'));
  expect(await screen.findByText('the picker')).toBeInTheDocument();
  expect(layer('the picker')).toHaveAttribute('data-route', 'PickerSheet');
  expect(layer('the picker')).toHaveAttribute('data-route-kind', 'sheet');

  await act(async () => void opener.showDialog('outcome'));
  // Sheet and dialog show the same text, and `findByText` rejects on more than one match, so the
  // test waits for a count of two.
  await vi.waitFor(() => expect(screen.getAllByText('the picker')).toHaveLength(2));
  expect(layer('the picker')).toHaveAttribute('data-route', 'OutcomeDialog');
  expect(layer('the picker')).toHaveAttribute('data-route-kind', 'dialog');
  expect(screen.getByTestId('checkout').closest('[data-route]')).toHaveAttribute('data-route', 'Checkout');
});

describe('a table that names a route it does not hold', () => {
  const picker: RouteEntry<object> = {
    pageName: 'Picker',
    load: async () => Picker,
    options: { panel: true },
  };
  const view: RouteEntry<object> = { pageName: 'View', load: async () => Picker, options: { inline: true } };

  // Each row gives a label, the names for `checkout`, and the part of the error expected. The
  // third row mixes known names with one stranger, and its message must name only `refund`.
  it.each([
    ['a misspelt sheet', { opens: ['pickr'] }, 'checkout names pickr'],
    ['a misspelt view', { views: ['veiw'] }, 'checkout names veiw'],
    [
      'one stranger among known names',
      { opens: ['picker', 'refund'], views: ['view'] },
      'checkout names refund',
    ],
  ])('is refused as it is provided: %s', (_, names, message) => {
    expect(() =>
      provideRoutes({ picker, view, checkout: route(async () => ({ Checkout }), 'Checkout', names) }),
    ).toThrow(message);
  });

  it('is taken when every name is its own', () => {
    expect(() =>
      provideRoutes({
        picker,
        view,
        checkout: route(async () => ({ Checkout }), 'Checkout', { opens: ['picker'], views: ['view'] }),
      }),
    ).not.toThrow();
  });

  it('does not pass the type check', () => {
    const known = { picker, checkout: route(async () => ({ Checkout }), 'Checkout', { opens: ['picker'] }) };
    const misspelt = {
      picker,
      checkout: route(async () => ({ Checkout }), 'Checkout', { opens: ['pickr'] }),
    };
    const inView = { picker, checkout: route(async () => ({ Checkout }), 'Checkout', { views: ['pickr'] }) };
    const typeOnly = () => {
      const ok: UnknownRouteNames<typeof known> = true;
      // @ts-expect-error: 'pickr' is not in the table.
      const typo: UnknownRouteNames<typeof misspelt> = true;
      // @ts-expect-error: nor as a view.
      const typoView: UnknownRouteNames<typeof inView> = true;
      return [ok, typo, typoView];
    };
    expect(typeOnly).toBeTypeOf('function');
  });
});
