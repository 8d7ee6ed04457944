/*
 * Renders the recommendation descriptions screen and compares what it draws with fixed texts, once
 * in English and once in Swahili. Both language cases share one list of body rows, so a row that
 * is translated or reworded on the screen fails. A separate test looks at the pencils, which must
 * stay pictures and not become buttons.
 */
import { screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { ManageRec } from './recommendation_descriptions';

/**
 * Turns the table into one array of cell texts per row, header row first. textContent keeps the
 * line breaks and spaces inside a cell, which toHaveTextContent would collapse.
 */
const cellTexts = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((cell) => cell.textContent));

// The body rows are the same in both languages, line breaks and the spaces beside them included.
const BODY_ROWS = [
  ['AI', 'Use Artificial \n Insemination'],
  ['Deworm 4', 'Deworm 4 times \n in a year'],
  ['Friesian', 'Cross with \n Friesian'],
  ['Stall feeding', 'Use stall \n feeding'],
  ['Milk cows', 'Keep 1 to 3 \n milk cows'],
  ['Ayrshire', 'Cross with \n Ayrshire'],
  ['', ''],
];

describe('ManageRec', () => {
  it.each([
    {
      locale: 'en' as const,
      role: 'Admin',
      slogan: 'Manage Recommendations',
      heading: 'Manage Recommendation Descriptions:',
      titles: ['Recommendations:', 'Descriptions'],
      back: 'Back',
    },
    {
      locale: 'sw' as const,
      role: 'Msimamizi',
      slogan: 'Dhibiti Mapendekezo',
      heading: 'Dhibiti Maelezo ya Mapendekezo:',
      titles: ['Mapendekezo:', 'Maelezo'],
      back: 'Rudi',
    },
  ])('shows the fixed rows, with only the headings in the language ($locale)', (texts) => {
    // The returned list is checked at the end of the test: it must still be empty after the screen
    // has rendered.
    const requests = installFakeService(() => {
      throw new Error('the descriptions screen fetches nothing');
    });
    renderScreen(<ManageRec />, { locale: texts.locale });

    expect(screen.getByRole('heading', { level: 1, name: texts.role })).toBeInTheDocument();
    expect(screen.getByText(texts.slogan, { selector: 'p' })).toBeInTheDocument();
    const heading = screen.getByRole('heading', { level: 2, name: texts.heading });
    expect(heading).toHaveStyle({ fontSize: '17px' });
    const table = screen.getByRole('table');
    expect(cellTexts(table)).toEqual([texts.titles, ...BODY_ROWS]);
    expect(screen.getByRole('button', { name: texts.back })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('draws a pencil in every description cell, none of them a button that does nothing', () => {
    renderScreen(<ManageRec />);
    // The first row holds column headers, which do not have the role "cell", so it is dropped
    // before the loop asks each row for its cells.
    const bodyRows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    expect(bodyRows).toHaveLength(7);
    for (const row of bodyRows) {
      const [nameCell, descriptionCell] = within(row).getAllByRole('cell');
      expect(nameCell!.querySelector('svg')).toBeNull();
      expect(descriptionCell!.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    }
    // A pencil turned into a button would add an entry here, so the list proves that Back is the
    // sole button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Back']);
  });
});
