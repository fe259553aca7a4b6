/*
 * These tests show a `RouteView` inside a host screen and check how it waits, fails and retries
 * without blanking the host. The host is opened in two ways: `pushView` hands over the component
 * itself, so the view's code is first asked for as it renders, while pushing the name `host` goes
 * through the table entry, whose `views` loads that code beforehand. Each test sets how `loadView`
 * answers before it opens the host, and the call counts tell a shared load from a second one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { pushView } from './navigator';
import { provideRoutes, route } from './route_table';
import { RouteView } from './route_view';
import type { RouteEntry } from './routes';

/**
 * Prints its prop, so finding the name in the text proves that `params` reached the view.
 */
function Reports({ who }: { who: string }) {
  return <p>the reports of {who}</p>;
}

// This file's own table: the names are not the app's, so they pass through untyped.
const NamedView = RouteView as unknown as (p: { name: string; params?: object }) => ReactNode;

function Host({ who }: { who: string }) {
  return (
    <div data-testid="host">
      <h1>the host</h1>
      <NamedView name="reportsView" params={{ who }} />
    </div>
  );
}
Host.pageName = 'HostPage';

let loadView: ReturnType<typeof vi.fn<() => Promise<ComponentType<{ who: string }>>>>;

// A new mock and a new table for each test: `provideRoutes` clears the screens kept by name,
// without which a view loaded in one test would show at once in the next.
beforeEach(() => {
  loadView = vi.fn<() => Promise<ComponentType<{ who: string }>>>();
  const reportsView: RouteEntry<{ who: string }> = {
    pageName: 'ReportsView',
    load: loadView,
    options: { inline: true },
  };
  provideRoutes({
    reportsView,
    host: route(async () => ({ Host }), 'Host', { views: ['reportsView'] }),
  });
});

describe('a view shown by its route name', () => {
  it('waits in place with the spinner, then shows the view with its params', async () => {
    const code = deferred<ComponentType<{ who: string }>>();
    loadView.mockReturnValue(code.promise);
    const { nav } = mountNavigator();
    // Pushing the component skips the `host` entry and its `views`, so nothing has preloaded the
    // view and its waiting state can be seen.
    inAct(() => void pushView(nav, Host, { who: 'Mia' }));

    const host = screen.getByTestId('host');
    expect(host).toHaveTextContent('the host');
    // The host's own screen stays: the spinner stands inside it, not in a loader's frame of its own.
    expect(host.querySelector('[data-testid="page-loading"]')).not.toBeNull();
    // `screen-loading` must be missing because the entry is marked `inline`; the spinner found
    // inside the host is the only one expected.
    expect(screen.queryByTestId('screen-loading')).toBeNull();

    await act(async () => code.resolve(Reports));
    expect(host).toHaveTextContent('the reports of Mia');
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('shows the failure with a retry in place, and the view on retry', async () => {
    // Queued in call order: the first load fails, and the one made by the retry succeeds.
    loadView
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Reports);
    const { nav } = mountNavigator();
    inAct(() => void pushView(nav, Host, { who: 'Leo' }));

    const host = screen.getByTestId('host');
    const failed = await screen.findByTestId('screen-load-failed');
    // Checks the place as well as the presence: the failure must stand inside the host, whose
    // heading stays visible.
    expect(host).toContainElement(failed);
    expect(failed).toHaveTextContent("Couldn't open this. Please try again later.");
    expect(host).toHaveTextContent('the host');

    fireEvent.click(screen.getByTestId('screen-load-retry'));
    expect(await screen.findByText('the reports of Leo')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(loadView).toHaveBeenCalledTimes(2);
  });

  it('comes with the code of the screen that names it, so that screen paints whole', async () => {
    const code = deferred<ComponentType<{ who: string }>>();
    loadView.mockReturnValue(code.promise);
    const { nav } = mountNavigator();
    const opener = nav as unknown as { push(name: string, params: object): Promise<unknown> };
    inAct(() => void opener.push('host', { who: 'Mia' }));
    // Lets pending promises run first. Without this the host's absence would prove little, as its
    // own code might not have arrived yet.
    await act(async () => {});
    // The host waits for the view's code as for its own.
    expect(screen.queryByTestId('host')).toBeNull();
    expect(loadView).toHaveBeenCalledTimes(1);

    await act(async () => code.resolve(Reports));
    expect(screen.getByTestId('host')).toHaveTextContent('the reports of Mia');
    expect(screen.queryByTestId('page-loading')).toBeNull();
    // The preload and the rendered view share one load, so the count does not grow when the host
    // appears.
    expect(loadView).toHaveBeenCalledTimes(1);
  });

  it('opens its screen even when the view’s code fails, the view failing in place', async () => {
    // The rejection goes to the preload started by the host's entry; the view's own request, made
    // as it renders, gets `Reports`.
    loadView.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Reports);
    const { nav } = mountNavigator();
    const opener = nav as unknown as { push(name: string, params: object): Promise<unknown> };
    inAct(() => void opener.push('host', { who: 'Mia' }));

    expect(await screen.findByTestId('host')).toHaveTextContent('the host');
    // The preload's failure is forgotten: the view asks again as it shows.
    expect(await screen.findByText('the reports of Mia')).toBeInTheDocument();
    // One call for the failed preload and one for the view, with no retry tapped in between.
    expect(loadView).toHaveBeenCalledTimes(2);
  });
});

it('is typed by the route table, as a screen opened by name', () => {
  const typeOnly = () => [
    <RouteView key="a" name="growthReportsView" params={{ studentId: 'st1' }} />,
    // @ts-expect-error: no view goes by this name.
    <RouteView key="b" name="noSuchView" />,
    // @ts-expect-error: the growth reports need their student.
    <RouteView key="c" name="growthReportsView" />,
    // @ts-expect-error: a student id is text.
    <RouteView key="d" name="growthReportsView" params={{ studentId: 1 }} />,
  ];
  expect(typeOnly).toBeTypeOf('function');
});
