import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BigNumberInput, ListFooterText, firstClear } from './ListPieces';

function Harness({ initial, noClear = false }: { initial: string; noClear?: boolean }) {
  const [value, setValue] = useState(initial);
  return (
    <BigNumberInput
      testID="n"
      value={value}
      unit="lbs"
      label="Weight"
      noClear={noClear}
      onChangeText={setValue}
    />
  );
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('n'), { target: { value: text } });

afterEach(cleanup);

describe('big number input', () => {
  it('reports 0 on the first backspace, then every edit as typed', () => {
    render(<Harness initial="176.4" />);
    type('176.');
    expect(screen.getByText('0')).toBeTruthy();
    type('07');
    type('0');
    expect((screen.getByTestId('n') as HTMLInputElement).value).toBe('0');
  });

  it('lets lengthening edits through before the first backspace, and noClear turns the rule off', () => {
    expect(firstClear('17', '176', true)).toEqual({ report: '176', armed: true });
    render(<Harness initial="176.4" noClear />);
    type('176.');
    expect((screen.getByTestId('n') as HTMLInputElement).value).toBe('176.');
  });

  it('is one named field, not a button around one', () => {
    render(<Harness initial="176.4" />);
    expect(screen.getByLabelText('Weight in lbs')).toBe(screen.getByTestId('n'));
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('list footer text', () => {
  it('draws bracketed words bold without their brackets', () => {
    render(<ListFooterText text="Tap [Edit] to change it" />);
    const bold = screen.getByText('Edit');
    expect(getComputedStyle(bold).fontWeight).toBe('bold');
    expect(screen.queryByText(/\[/)).toBeNull();
  });
});
