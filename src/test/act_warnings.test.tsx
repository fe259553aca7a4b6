/*
 * Checks that takeActWarnings hands over React's warning for a state update outside act exactly
 * once, and has nothing to hand over when the update lands inside act.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { takeActWarnings } from './act_warnings';

// Sets its text once a promise it was given settles: inside act or not, as the test chooses.
function Late({ arrives }: { arrives: Promise<string> }) {
  const [text, setText] = useState('waiting');
  useEffect(() => {
    void arrives.then(setText);
  }, [arrives]);
  return <p>{text}</p>;
}

describe('act() warnings in view tests', () => {
  it('notes an update that lands outside act, once, and forgets it once taken', async () => {
    render(<Late arrives={Promise.resolve('here')} />);
    // A plain timer lets the promise's setText run with no act around it.
    await new Promise((r) => setTimeout(r, 0));
    const warnings = takeActWarnings();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/not wrapped in act/);
    expect(takeActWarnings()).toEqual([]);
  });

  it('notes nothing for an update waited for inside act', async () => {
    render(<Late arrives={Promise.resolve('here')} />);
    // The empty async act flushes the settled promise, so setText runs inside it.
    await act(async () => {});
    expect(screen.getByText('here')).toBeInTheDocument();
    expect(takeActWarnings()).toEqual([]);
  });
});
