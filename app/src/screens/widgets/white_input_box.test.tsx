/*
 * Checks the digit filter on its own, then through the input box with simulated typing and
 * pasting.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { digitsOnly } from './digits_only';
import { WhiteInputBox } from './white_input_box';

/**
 * The box shows the value it is given, so this wrapper keeps it in state and hands it back.
 */
function NumericField(props: { maxDigits?: number }) {
  const [value, setValue] = useState('');
  return (
    <WhiteInputBox label="Cows" value={value} onValue={setValue} width={100} height={30} digitsOnly maxDigits={props.maxDigits} />
  );
}

describe('the digits-only filter', () => {
  it.each([
    ['1a2', '12'],
    ['12-34', '1234'],
    ['٣ 4.5', '45'],
    ['', ''],
  ])('keeps the digits of %j', (text, expected) => {
    // Only ASCII 0 to 9 count: the Arabic-Indic digit, the space and the dot all go, leaving 45.
    expect(digitsOnly(text)).toBe(expected);
  });

  it('drops typed letters and pasted dashes, and asks for the numeric keyboard', async () => {
    const user = userEvent.setup();
    render(<NumericField />);
    const field = screen.getByRole('textbox', { name: 'Cows' });
    expect(field).toHaveAttribute('inputmode', 'numeric');
    await user.type(field, '1a2');
    expect(field).toHaveValue('12');
    await user.clear(field);
    await user.paste('07-55');
    // The value stays text, so the leading zero survives.
    expect(field).toHaveValue('0755');
    await user.clear(field);
    expect(field).toHaveValue('');
  });

  it('takes no more digits than allowed', async () => {
    const user = userEvent.setup();
    render(<NumericField maxDigits={3} />);
    const field = screen.getByRole('textbox', { name: 'Cows' });
    await user.type(field, '12345');
    // Typing 4 gives 1234, cut back to 123.
    expect(field).toHaveValue('123');
  });
});
