/*
 * Signs in through the login screen with a fake service and a fake `homeScreenFor`, the function
 * that supplies the home. The cases cover a home that arrives, a home whose loading fails, and a
 * login turned down before any home is wanted.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen, toastText } from '../../test/render_screen';
import { Homepage } from './login_screen';

// The root's part (which home each user type gets) is tested through the whole app in my_app.test.tsx; these
// cases pin what the login screen does with the function the root hands it.
function signIn(): void {
  fireEvent.input(screen.getByRole('textbox', { name: 'Name:' }), { target: { value: 'amina' } });
  fireEvent.input(screen.getByLabelText('Password:'), { target: { value: 'secret' } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

describe('the login screen and the home the root picks', () => {
  it('hands the accepted login to the root and takes the screen it gets in its place', async () => {
    installFakeService(() => fakeReply.json({ success: true, user_type: 'farmer', user_id: 17 }));
    const homeScreenFor = vi.fn(async () => <h1>Home</h1>);
    const view = renderScreen(<Homepage setLocale={() => {}} homeScreenFor={homeScreenFor} />);
    signIn();
    // The home appears only after the login reply and the promise from `homeScreenFor` have both
    // settled, hence the waiting query.
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(homeScreenFor).toHaveBeenCalledWith({ kind: 'farmer', userId: 17 });
    // One screen element left means the home replaced the login screen and wasn't laid over it.
    expect(view.container.querySelectorAll('[data-screen]')).toHaveLength(1);
  });

  it('stays, logs the fault and shows "Error occurred" when the home cannot be loaded', async () => {
    installFakeService(() => fakeReply.json({ success: true, user_type: 'admin' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Registered right after the spy is set, so the real console.log comes back even when an
    // expectation below fails.
    onTestFinished(() => log.mockRestore());
    // The rejected promise is made only when the screen calls the function, so no rejection sits
    // unhandled before sign-in.
    const homeScreenFor = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    renderScreen(<Homepage setLocale={() => {}} homeScreenFor={homeScreenFor} />);
    signIn();
    await waitFor(() => expect(toastText()).toBe('Error occurred'));
    expect(log).toHaveBeenCalledWith('Login failed: Failed to fetch dynamically imported module');
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
  });

  it('never asks the root for a home when the service turns the login down', async () => {
    installFakeService(() => fakeReply.json({ success: false, message: 'Wrong password' }));
    const homeScreenFor = vi.fn(async () => <h1>Home</h1>);
    renderScreen(<Homepage setLocale={() => {}} homeScreenFor={homeScreenFor} />);
    signIn();
    await waitFor(() => expect(toastText()).toBe('Wrong password'));
    // This is checked after the toast, when the reply has been dealt with. Straight after the
    // click it would pass whatever the screen did later.
    expect(homeScreenFor).not.toHaveBeenCalled();
  });
});
