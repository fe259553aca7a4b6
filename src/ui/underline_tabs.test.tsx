/*
 * Renders the tab strip with a selection given from outside and checks which tab is marked and
 * what a tap reports.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UnderlineTabs } from './underline_tabs';

const tabs = [
  { id: 'in', label: 'Top-ups' },
  { id: 'out', label: 'Deductions' },
];

describe('UnderlineTabs', () => {
  it.each<[string | null, string]>([
    [null, 'All'],
    ['out', 'Deductions'],
  ])('with the selected id %j marks %s', (selectedId, marked) => {
    render(<UnderlineTabs tabs={tabs} leadingLabel="All" selectedId={selectedId} onChange={() => {}} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['All', 'Top-ups', 'Deductions']);
    // `getByRole` throws on more than one match, so this also proves that a single tab is
    // selected.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent(marked);
  });

  it('reports every tap, the leading tab as null, the selected one too', () => {
    const onChange = vi.fn();
    render(<UnderlineTabs tabs={tabs} leadingLabel="All" selectedId="in" onChange={onChange} inset />);
    // The mock never passes a new `selectedId` back, so the mark must stay on "Top-ups" after this
    // tap.
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Top-ups' }));
    expect(onChange.mock.calls).toEqual([[null], ['in']]);
    // The strip keeps no selection of its own.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Top-ups');
  });
});
