/*
 * Checks that a dialog can be closed through its route handle only while it is on top. Two dialogs
 * are stacked, and the lower one is popped while covered, once uncovered and again after closing.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { inAct, mountNavigator } from '../test/kit_test_harness';
import { DialogFrame, popDialogIfCurrent } from './dialog';
import { type RouteHandle, useRoute } from './route_context';

/**
 * Filled when `Named` renders. A handle stays here after its dialog has closed, which the late pop
 * needs.
 */
const handles: Record<string, RouteHandle<string>> = {};

function Named({ name }: { name: string }) {
  handles[name] = useRoute<string>();
  return <DialogFrame title={name}>{`${name} body`}</DialogFrame>;
}

describe('popDialogIfCurrent', () => {
  it('pops only while the dialog is the top route', async () => {
    const { nav } = mountNavigator();
    const first = inAct(() => nav.showDialog<string, { name: string }>(Named, { name: 'first' }));
    inAct(() => void nav.showDialog(Named, { name: 'second' }));

    // Covered by another dialog: nothing happens.
    expect(inAct(() => popDialogIfCurrent(handles.first, 'early'))).toBe(false);
    expect(screen.getByRole('heading', { name: 'second' })).toBeInTheDocument();
    // The page at the bottom and the two dialogs.
    expect(nav.routes).toHaveLength(3);

    inAct(() => popDialogIfCurrent(handles.second));
    expect(inAct(() => popDialogIfCurrent(handles.first, 'done'))).toBe(true);
    await expect(first).resolves.toBe('done');

    // Already closed: nothing happens, and the page below stays.
    expect(inAct(() => popDialogIfCurrent(handles.first, 'late'))).toBe(false);
    // Lets pending updates settle first, so a wrongly popped page would show in the count.
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
  });
});
