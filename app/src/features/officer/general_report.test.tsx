/*
 * Renders the general report screen and checks its texts in English and Swahili, its empty table
 * rows and the navigation between stacked copies. The first test's fake service throws on a
 * request, and its request list must stay empty. The second follows topScreen as an edit icon
 * pushes a copy and Back removes it.
 */
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { Report } from './general_report';

/**
 * Reads the table as text, row by row, with th and td cells in document order. The column titles
 * form the first row, so the caller slices it off.
 */
function rowsOf(table: HTMLElement): string[][] {
  return within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent ?? ''));
}

describe('Report', () => {
  it.each([
    {
      locale: 'en' as const,
      role: 'Extension Officer',
      slogan: 'Extension support enhance success in dairy',
      heading: 'General report:',
      titles: ['Recommendations:', 'Status', 'Advice'],
      edit: 'Edit',
      back: 'Back',
    },
    {
      locale: 'sw' as const,
      role: 'Afisa Ugani',
      slogan: 'Usaidizi wa ugani huongeza mafanikio \n katika maziwa',
      heading: 'Ripoti ya jumla:',
      titles: ['Mapendekezo:', 'Hali', 'Ushauri'],
      edit: 'Hariri',
      back: 'Rudi',
    },
  ])('shows the fixed table with empty rows in $locale', ({ locale, role, slogan, heading, titles, edit, back }) => {
    const requests = installFakeService(() => {
      throw new Error('the report fetches nothing');
    });
    renderScreen(<Report />, { locale });

    expect(screen.getByRole('heading', { level: 1, name: role })).toBeInTheDocument();
    // The matcher compares the raw textContent, because the Swahili slogan holds a line break that
    // the query's default normalizing would collapse. The tag check keeps out ancestors with the
    // same text.
    expect(screen.getByText((_, element) => element?.textContent === slogan && element.tagName === 'P')).toBeVisible();
    expect(screen.getByRole('heading', { level: 2, name: heading })).toBeInTheDocument();
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((th) => th.textContent),
    ).toEqual(titles);
    expect(rowsOf(table).slice(1)).toEqual([
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
    for (const row of within(table).getAllByRole('row').slice(1)) {
      const cells = within(row).getAllByRole('cell');
      // The third cell's text was '' above, so the button's name has to come from a label and not
      // from its content.
      expect(within(cells[2]!).getByRole('button', { name: edit })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: back })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('opens another report from an edit icon and returns to it with the back arrow', async () => {
    const user = userEvent.setup();
    const r = renderScreen(<Report />);
    const first = r.topScreen();

    await user.click(within(first).getAllByRole('button', { name: 'Edit' })[3]!);
    const second = r.topScreen();
    expect(second).not.toBe(first);
    expect(within(second).getByRole('heading', { name: 'General report:' })).toBeVisible();
    expect(first).not.toBeVisible();

    await user.click(within(second).getByRole('button', { name: 'Back' }));
    // The very same element is on top again: the lower screen was hidden, not rebuilt.
    expect(r.topScreen()).toBe(first);
    expect(second).not.toBeInTheDocument();
  });
});
