/*
 * Tests the digit rule at two depths: first the plain functions `digitsOnly` and `editDigits`
 * against tables of texts, then the mounted box under simulated typing and pasting. The box shows
 * only the value it is given, so each mounted test wraps it in a component that keeps the value in
 * state and hands it back. The later cases pin the difference between an edit that is trimmed and
 * one that is refused outright.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { digitsOnly, editDigits } from './digits_only';
import { WhiteInputBox } from './white_input_box';

/**
 * Starts empty and passes `maxDigits` straight through, so leaving it out tests the box without a
 * limit.
 */
function NumericField(props: { maxDigits?: number }) {
  const [value, setValue] = useState('');
  return (
    <WhiteInputBox
      label="Cows"
      value={value}
      onValue={setValue}
      width={100}
      height={30}
      digitsOnly
      maxDigits={props.maxDigits}
    />
  );
}

describe('the digits-only filter', () => {
  // Only 0 to 9 count as digits: the Arabic-Indic digit in the third row is dropped together with
  // the space and the point.
  it.each([
    ['1a2', '12'],
    ['12-34', '1234'],
    ['٣ 4.5', '45'],
    ['', ''],
  ])('keeps the digits of %j', (text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });

  // Each row gives the text before, the text and caret as the browser left them, the limit and the
  // result. Null refuses the whole edit. In a full field a further digit is refused, since
  // trimming the end would push out a digit already there; a paste with room left is cut instead,
  // so "1" with "234" added becomes "123".
  it.each([
    ['a digit typed at the start of a full field', '123', '5123', 1, 3, null],
    ['a digit typed in the middle of a full field', '123', '1523', 2, 3, null],
    ['a paste into a full field', '123', '14523', 3, 3, null],
    ['a letter typed into a full field', '123', '1a23', 2, 3, { text: '123', caret: 1 }],
    ['a paste longer than the room left', '1', '1234', 4, 3, { text: '123', caret: 3 }],
    ['a paste with a dash into an empty field', '', '07-55', 5, 9, { text: '0755', caret: 4 }],
    ['a digit typed over a selected one', '123', '723', 1, 3, { text: '723', caret: 1 }],
    ['a digit deleted from a full field', '123', '13', 1, 3, { text: '13', caret: 1 }],
    ['a digit typed where there is no limit', '123', '1239', 4, undefined, { text: '1239', caret: 4 }],
  ])('edits: %s', (_case, before, after, caret, max, expected) => {
    expect(editDigits(before, after, caret, max)).toEqual(expected);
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
    expect(field).toHaveValue('0755');
    await user.clear(field);
    expect(field).toHaveValue('');
  });

  it('takes no more digits than allowed', async () => {
    const user = userEvent.setup();
    render(<NumericField maxDigits={3} />);
    const field = screen.getByRole('textbox', { name: 'Cows' });
    await user.type(field, '12345');
    expect(field).toHaveValue('123');
  });

  // The box works the caret back from the growth of the text. Typing at 4 leaves the caret at 5 in
  // ten characters, and 5 - (10 - 9) is 4; pasting two digits at 3 gives 5 - (11 - 9), which is 3.
  it.each([
    ['at the start', 0, '5'],
    ['in the middle', 4, '5'],
    ['at the end', 9, '5'],
    ['a pasted number in the middle', 3, '{paste}'],
  ])('refuses a digit typed into a full field %s, keeping the text and the caret', async (_where, caret, keys) => {
    const user = userEvent.setup();
    const values: string[] = [];
    function Probe() {
      const [value, setValue] = useState('123456789');
      return (
        <WhiteInputBox
          label="Cows"
          value={value}
          onValue={(v) => {
            // Records what the box reports, to show later that a refusal reports nothing.
            values.push(v);
            setValue(v);
          }}
          width={100}
          height={30}
          digitsOnly
          maxDigits={9}
        />
      );
    }
    render(<Probe />);
    const field = screen.getByRole('textbox', { name: 'Cows' }) as HTMLInputElement;
    await user.click(field);
    field.setSelectionRange(caret, caret);
    if (keys === '{paste}') await user.paste('42');
    else await user.keyboard(keys);
    expect(field).toHaveValue('123456789');
    expect(field.selectionStart).toBe(caret);
    // A refused edit returns before `onValue`, so the owner's state is never touched.
    expect(values).toEqual([]);
  });

  // The limit applies to the length after the edit: replacing the selected 1 keeps three digits,
  // so a full field still accepts it.
  it('still takes a digit in place of a selected one in a full field', async () => {
    const user = userEvent.setup();
    render(<NumericField maxDigits={3} />);
    const field = screen.getByRole('textbox', { name: 'Cows' }) as HTMLInputElement;
    await user.type(field, '123');
    field.setSelectionRange(0, 1);
    await user.keyboard('7');
    expect(field).toHaveValue('723');
  });
});
