/*
 * Drives the form rows and the answer view through the rendered page, finding controls by role and
 * accessible name, so the ARIA wiring is tested along with the callbacks. The rows keep no value
 * of their own: a test either holds the state in a small wrapper or passes a mock and looks at
 * what was reported. The two picture rules are checked directly as tables, then once more through
 * the view that applies them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  FieldRow,
  FormFieldValueView,
  looksLikeImageUrl,
  type SegmentOption,
  shouldRenderAsImage,
} from './form_rows';

const genders: SegmentOption[] = [
  { value: '男', label: 'Male' },
  { value: '女', label: 'Female' },
];

/**
 * Holds the choice the way a real form would, since the row only reports taps; `reported` keeps
 * the nulls that the buttons alone could not tell apart.
 */
function GenderForm({ reported }: { reported: (string | null)[] }) {
  const [v, setV] = useState<string | null>('男');
  return (
    <FieldRow
      kind="segment"
      label="Gender"
      options={genders}
      selected={v}
      onChange={(next) => {
        reported.push(next);
        setV(next);
      }}
    />
  );
}

describe('FieldRow', () => {
  it('segment: a tap on another option picks it, a second tap on the chosen one clears it', () => {
    const reported: (string | null)[] = [];
    render(<GenderForm reported={reported} />);
    const male = screen.getByRole('button', { name: 'Male' });
    const female = screen.getByRole('button', { name: 'Female' });
    expect(male).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(male);
    expect(male).toHaveAttribute('aria-pressed', 'false');
    expect(female).toHaveAttribute('aria-pressed', 'false');
    // The row re-renders between the two clicks, so the second finds '女' already selected and
    // reports null.
    fireEvent.click(female);
    fireEvent.click(female);
    expect(reported).toEqual([null, '女', null]);
  });

  it.each([
    ['', false],
    ['Enter a name', true],
  ])('input with the error %j marks itself only when the error is not empty', (error, shown) => {
    const onChange = vi.fn();
    render(
      <FieldRow
        kind="input"
        label="Name"
        required
        value=""
        onChange={onChange}
        error={error}
        hint="Your name"
      />,
    );
    // The star is hidden from assistive tech, so it is found by text here while the input's name
    // below stays plain "Name".
    expect(screen.getByText('*')).toBeInTheDocument();
    const input = screen.getByRole('textbox', { name: 'Name' });
    expect(input).toHaveAttribute('placeholder', 'Your name');
    // Without an error the attribute is left out, not set to "false", hence the check for its
    // presence.
    expect(input.hasAttribute('aria-invalid')).toBe(shown);
    expect(screen.queryByText('Enter a name') !== null).toBe(shown);
    fireEvent.change(input, { target: { value: 'Li' } });
    expect(onChange).toHaveBeenCalledWith('Li');
  });

  it('tap box runs its action and reads as label and value', () => {
    const onTap = vi.fn();
    render(<FieldRow kind="tap" label="Birthday" value="Please select" placeholder onTap={onTap} />);
    // The name joins the label's and the value's elements through aria-labelledby.
    fireEvent.click(screen.getByRole('button', { name: 'Birthday Please select' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('answer rules', () => {
  it.each<[string, boolean]>([
    ['/uploads/a/PHOTO.JPG', true],
    ['https://cdn.example.com/x/y.png?sig=1#top', true],
    ['  http://h/a.webp  ', true],
    ['https://h/a b.png', false],
    ['ftp://h/a.png', false],
    ['https://h/a.', false],
    ['https://h/dir.v2/file', false],
    ['https://h/a.pdf', false],
    ['https://h/a?x=.png', false],
    ['', false],
  ])('looksLikeImageUrl(%j) is %s', (value, expected) => {
    expect(looksLikeImageUrl(value)).toBe(expected);
  });

  // A picture type wins whatever the value, even an empty one; the view itself checks for empty
  // first and shows text.
  it.each<[string | null, string, boolean]>([
    ['select', 'https://h/a.png', false],
    ['text', 'https://h/a.png', true],
    [null, 'https://h/a.png', true],
    [' Avatar_NoCrop ', 'not a url', true],
    ['image', '', true],
    ['', 'plain words', false],
  ])('shouldRenderAsImage(%j, %j) is %s', (type, value, expected) => {
    expect(shouldRenderAsImage(type, value)).toBe(expected);
  });
});

describe('FormFieldValueView', () => {
  it('shows a select answer that looks like a picture URL as text', () => {
    render(<FormFieldValueView type="select" value=" https://h/a.png " />);
    expect(screen.getByText('https://h/a.png')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a picture answer as a thumbnail that opens the trimmed value itself', () => {
    const open = vi.fn();
    render(<FormFieldValueView type="avatar_nocrop" value="  /uploads/p/face.jpg " onOpenImage={open} />);
    fireEvent.click(screen.getByRole('button', { name: 'View full image' }));
    expect(open).toHaveBeenCalledWith('/uploads/p/face.jpg');
  });
});
