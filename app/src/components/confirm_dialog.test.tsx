/*
 * Runs ConfirmDialog on a pushed screen to check how it shares the browser history with the
 * navigator. Opener pushes AskingScreen, which shows the dialog and records its callbacks in an
 * array owned by the test. An open dialog takes up one back step of its own, and closing it by a
 * button must give that step back, which shows as a popstate the tests wait for.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../navigation/navigator';
import { renderScreen } from '../test/render_screen';
import { ConfirmDialog } from './confirm_dialog';

/**
 * Call this before the action that causes the event; a listener added afterwards could miss it and
 * the wait would never end.
 */
const nextPopstate = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('dialogs and the back button', () => {
  /** A screen with a dialog, opened from a first screen so that a back could close it. */
  function AskingScreen(props: { answers: string[] }) {
    const [asking, setAsking] = useState(false);
    return (
      <div>
        <h1>Asking</h1>
        <button type="button" onClick={() => setAsking(true)}>
          ask
        </button>
        {asking && (
          <ConfirmDialog
            title="Delete User"
            message="Sure?"
            cancelLabel="Cancel"
            confirmLabel="Delete"
            onCancel={() => {
              props.answers.push('cancel');
              setAsking(false);
            }}
            onConfirm={() => {
              props.answers.push('confirm');
              setAsking(false);
            }}
          />
        )}
      </div>
    );
  }
  function Opener(props: { answers: string[] }) {
    const navigator = useNavigator();
    return (
      <div>
        <h1>Opener</h1>
        <button type="button" onClick={() => navigator.push(<AskingScreen answers={props.answers} />)}>
          open
        </button>
      </div>
    );
  }
  const back = () =>
    act(async () => {
      // The browser moves through history asynchronously, so the listener on the next line is
      // still in time. Waiting inside act lets the resulting renders finish before anything is
      // checked.
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
  const openAsking = (answers: string[]) => {
    const view = renderScreen(<Opener answers={answers} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    const ask = screen.getByRole('button', { name: 'ask' });
    // fireEvent.click does not move focus, and the dialog remembers whichever element has focus
    // when it mounts as the one to return to.
    ask.focus(); // as a tap would
    fireEvent.click(ask);
    return view;
  };

  it('closes the dialog as a cancel and leaves the screen under it open', async () => {
    const answers: string[] = [];
    const view = openAsking(answers);
    await back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answers).toEqual(['cancel']);
    expect(within(view.topScreen()).getByRole('heading').textContent).toBe('Asking');
    // The first back was used up by the dialog, so it takes a second one to leave the screen.
    await back();
    expect(within(view.topScreen()).getByRole('heading').textContent).toBe('Opener');
  });

  it.each([
    ['Cancel', 'cancel'],
    ['Delete', 'confirm'],
  ])(
    'takes its history entry away when closed by %s, so that the next back closes the screen',
    async (button, answer) => {
      const answers: string[] = [];
      const view = openAsking(answers);
      const popped = nextPopstate();
      fireEvent.click(screen.getByRole('button', { name: button }));
      await act(() => popped);
      // Exactly one answer: the popstate that follows a button press must not be taken for a back
      // and add a 'cancel'.
      expect(answers).toEqual([answer]);
      expect(within(view.topScreen()).getByRole('heading').textContent).toBe('Asking');
      // The button that opened the dialog is still on the page, so it gets the focus back.
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ask' }));
      await back();
      expect(within(view.topScreen()).getByRole('heading').textContent).toBe('Opener');
      // With the dialog gone, this back must not reach its onCancel any more.
      expect(answers).toEqual([answer]);
    },
  );
});
