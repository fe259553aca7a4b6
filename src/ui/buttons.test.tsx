/*
 * Puts the button through its idle, loading, disabled and actionless states, checking for each the
 * taps, the disabled attribute and what is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrimaryButton } from './buttons';

describe('PrimaryButton', () => {
  it.each([
    ['idle', { enabled: true, loading: false, withAction: true }, true],
    ['loading', { enabled: true, loading: true, withAction: true }, false],
    ['not enabled', { enabled: false, loading: false, withAction: true }, false],
    ['without an action', { enabled: true, loading: false, withAction: false }, false],
  ])('%s: takes taps only when active', (_case, { enabled, loading, withAction }, active) => {
    const onTap = vi.fn();
    render(
      <PrimaryButton
        label="Pay"
        enabled={enabled}
        loading={loading}
        onTap={withAction ? onTap : undefined}
      />,
    );
    // Finds the button while loading too: the spinner has replaced the text by then, but the
    // aria-label still carries "Pay".
    const button = screen.getByRole('button', { name: 'Pay' });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(active && withAction ? 1 : 0);
    // A missing action disables the button just as loading or enabled = false does.
    expect(button.hasAttribute('disabled')).toBe(!active);
    // While loading a spinner stands in for the label.
    expect(screen.queryByRole('progressbar', { hidden: true }) !== null).toBe(loading);
    // The spinner is an SVG without text, so the loading button's text is empty.
    expect(button.textContent).toBe(loading ? '' : 'Pay');
  });
});
