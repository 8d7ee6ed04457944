/*
 * Checks the screen stack through a small probe screen whose buttons make each navigator move.
 * Moves made in the app show at once, while the browser reports its history steps later through
 * popstate. Cases that go back through history therefore wait for that event before they look at
 * the screen or make the next move.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render_screen';
import { useNavigator } from './navigator';

/** A screen with a text field (to see kept state) and buttons for every move. */
function Probe(props: { name: string; onResult?: (result: unknown) => void }) {
  // A probe's name records how it was opened: "+" for a push and "*" for a replace, so "A++*" was
  // pushed twice and then replaced.
  const navigator = useNavigator();
  const [text, setText] = useState('');
  return (
    <div>
      <h1>{props.name}</h1>
      <input aria-label={`${props.name} text`} value={text} onInput={(e) => setText(e.currentTarget.value)} />
      <button type="button" onClick={() => navigator.push(<Probe name={`${props.name}+`} />).then(props.onResult)}>
        push
      </button>
      <button type="button" onClick={() => navigator.replace(<Probe name={`${props.name}*`} />)}>
        replace
      </button>
      <button type="button" onClick={() => navigator.pop('done')}>
        pop
      </button>
      <button type="button" onClick={() => navigator.logout()}>
        logout
      </button>
    </div>
  );
}

/**
 * getByRole throws on more than one match, so each use also checks that a covered screen's heading
 * is out of reach.
 */
const heading = () => screen.getByRole('heading').textContent;
/**
 * Call this before the move it waits for; a listener added after the event has fired would wait
 * for good.
 */
const nextPopstate = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('the screen stack', () => {
  it('keeps a covered screen and its state, and hands the closing result back to the opener', async () => {
    const results: unknown[] = [];
    renderScreen(<Probe name="A" onResult={(r) => results.push(r)} />);
    fireEvent.input(screen.getByRole('textbox', { name: 'A text' }), { target: { value: 'typed' } });
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(heading()).toBe('A+');
    fireEvent.click(screen.getByRole('button', { name: 'pop' }));
    expect(heading()).toBe('A');
    expect(screen.getByRole('textbox', { name: 'A text' })).toHaveValue('typed');
    // The result travels through the promise that push returned, so it arrives after the click has
    // finished.
    await waitFor(() => expect(results).toEqual(['done']));
  });

  it('closes the top screen on the system back, with no result', async () => {
    const results: unknown[] = [];
    renderScreen(<Probe name="A" onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(heading()).toBe('A++');
    // history.back only schedules the step, so act stays open until popstate has arrived and the
    // stack has reacted.
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(heading()).toBe('A+');
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(heading()).toBe('A');
    // Two screens were closed but one result is recorded, because only the first probe was given
    // onResult.
    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('does not close a second screen when an in-app close steps history back', async () => {
    renderScreen(<Probe name="A" />);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'pop' }));
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    // The in-app pop has already closed "A++". If its own popstate were taken for a system back,
    // "A+" would close as well and the heading would read "A".
    expect(heading()).toBe('A+');
  });

  it('replaces a screen so that nothing leads back to it', async () => {
    renderScreen(<Probe name="A" />);
    fireEvent.click(screen.getByRole('button', { name: 'replace' }));
    expect(heading()).toBe('A*');
    // The text must match in full, so "A*" does not count. Unlike a role query, this would also
    // find a screen that is mounted but hidden.
    expect(screen.queryByText('A', { exact: true })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'pop' }));
    // With a single screen on the stack, pop leaves it in place.
    expect(heading()).toBe('A*');
  });

  it('hands a logout to the root', () => {
    const r = renderScreen(<Probe name="A" />);
    fireEvent.click(screen.getByRole('button', { name: 'logout' }));
    expect(r.logout).toHaveBeenCalledOnce();
  });

  it('moves the focus to the first heading of the screen that each move brings to the top', async () => {
    renderScreen(<Probe name="A" />);
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'A+' }));
    fireEvent.click(screen.getByRole('button', { name: 'push' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'A++' }));
    fireEvent.click(screen.getByRole('button', { name: 'replace' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'A++*' }));
    // The focus is checked between the click and the popstate, so the listener has to be set up
    // before the click.
    const popped = nextPopstate();
    fireEvent.click(screen.getByRole('button', { name: 'pop' }));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'A+' }));
    // Lets the pop's own history step finish first, so that the system back below is a separate
    // step that closes "A+".
    await act(() => popped);
    await act(async () => {
      history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    const heading = screen.getByRole('heading', { name: 'A' });
    expect(document.activeElement).toBe(heading);
    // Focusable from script only, so that it is no extra stop for the keyboard.
    expect(heading).toHaveAttribute('tabindex', '-1');
  });
});
