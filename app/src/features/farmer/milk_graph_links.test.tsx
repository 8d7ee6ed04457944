/*
 * Checks the three record links that UpdateMilk shows under the graph: their addresses, how they
 * open, their language and their place on the page. An empty record list is enough, since the
 * links do not depend on there being records. The tests wait for the empty line first, so the
 * fetch has ended before the links are examined.
 */
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeReply, installFakeService } from '../../test/fake_service';
import { renderScreen } from '../../test/render_screen';
import { UpdateMilk } from './milk_graph';

/**
 * Throws when no link or more than one has this name, so each use also checks that the link is
 * there exactly once.
 */
const link = (name: string) => screen.getByRole('link', { name });

describe('links to the records on the milk-yield graph', () => {
  it.each([
    ['en', 'Download records (CSV)', 'Download records (Excel)', 'Printable statement'],
    ['sw', 'Pakua rekodi (CSV)', 'Pakua rekodi (Excel)', 'Taarifa ya kuchapishwa'],
  ] as const)(
    'downloads the CSV or workbook and opens the statement in the active language (%s)',
    async (locale, csv, excel, statement) => {
      const requests = installFakeService(() => fakeReply.json([]));
      renderScreen(<UpdateMilk userId={17} />, { locale });
      await screen.findByText('No milk data available');
      // The language travels in the address, so a downloaded file can match the screen. The
      // workbook uses the same address with format=xlsx added.
      expect(link(csv)).toHaveAttribute('href', `/export_milk_data.php?user_id=17&lang=${locale}`);
      expect(link(csv)).toHaveAttribute('download');
      expect(link(excel)).toHaveAttribute('href', `/export_milk_data.php?user_id=17&lang=${locale}&format=xlsx`);
      expect(link(excel)).toHaveAttribute('download');
      expect(link(statement)).toHaveAttribute('href', `/statement.php?user_id=17&months=6&lang=${locale}`);
      expect(link(statement)).toHaveAttribute('target', '_blank');
      expect(link(statement)).toHaveAttribute('rel', 'noopener');
      expect(screen.getAllByRole('link')).toHaveLength(3);
      // They are links the browser follows: the screen itself fetches only the records.
      expect(new Set(requests.map((r) => r.url))).toEqual(new Set(['/fetch_milk_data.php?user_id=17']));
    },
  );

  // The language changes after the links are drawn, so this proves that their addresses are
  // rebuilt, not just their labels.
  it('follows a change of language', async () => {
    installFakeService(() => fakeReply.json([]));
    const r = renderScreen(<UpdateMilk userId="5" />);
    await screen.findByText('No milk data available');
    r.setLocale('sw');
    expect(await screen.findByRole('link', { name: 'Taarifa ya kuchapishwa' })).toHaveAttribute(
      'href',
      '/statement.php?user_id=5&months=6&lang=sw',
    );
    expect(screen.queryByRole('link', { name: 'Printable statement' })).toBeNull();
  });

  it('stands beneath the graph area and above OK', async () => {
    installFakeService(() => fakeReply.json([]));
    renderScreen(<UpdateMilk userId={5} />);
    const emptyLine = await screen.findByText('No milk data available');
    const ok = screen.getByRole('button', { name: 'OK' });
    const csv = link('Download records (CSV)');
    // compareDocumentPosition returns a bit mask, in which FOLLOWING is set when the argument
    // comes later in the document. The two checks together give the order: empty line, CSV link,
    // OK.
    expect(emptyLine.compareDocumentPosition(csv) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(csv.compareDocumentPosition(ok) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
