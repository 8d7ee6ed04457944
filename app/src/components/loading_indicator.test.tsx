/*
 * Renders the loading ring in each language and checks that it is visible and that its progress
 * bar role carries the translated name.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render_screen';
import { LoadingIndicator } from './loading_indicator';

describe('the loading indicator', () => {
  it.each([
    ['en', 'Loading'],
    ['sw', 'Inapakia'],
  ] as const)('is a progress bar a screen reader names in the language in force (%s)', (locale, name) => {
    renderScreen(<LoadingIndicator />, { locale });
    expect(screen.getByRole('progressbar', { name })).toBeVisible();
  });
});
