import { expect, it } from 'vitest';
import { describeOnEachDatabase, json, type Person, type TestService } from './support/service.js';

// The test clock stands at 2 June 2025, so the last three months are April, May and June 2025.

async function record(s: TestService, farmer: Person, litres: string, date: string) {
  const reply = await s.post('/insert_milk_data.php', { litres, date, user_id: farmer.id }, await s.cookieOf(farmer));
  if (reply.statusCode !== 200) throw new Error(reply.body);
}

const cellsOf = (row: string) => [...row.matchAll(/<t[hd][^>]*>(.*?)<\/t[hd]>/g)].map((m) => m[1] ?? '');

/** The statement's table as rows of cell texts: the body's months, then the total. */
function tableOf(html: string): { months: string[][]; total: string[] } {
  const body = /<tbody>([\s\S]*?)<\/tbody>/.exec(html)?.[1] ?? '';
  const foot = /<tfoot>([\s\S]*?)<\/tfoot>/.exec(html)?.[1] ?? '';
  return { months: [...body.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => cellsOf(m[1]!)), total: cellsOf(foot) };
}

describeOnEachDatabase('statement.php', (service) => {
  it('totals the months of the period from the dates the farmer recorded', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { fullName: 'Rehema Kisanga', phone: '0754 111 222' });
    await record(s, farmer, '50', '2025-03-31 23:59:59.999'); // before the period
    await record(s, farmer, '12', '2025-04-01 06:00:00.000');
    await record(s, farmer, '8', '2025-04-30 23:59:59.999999');
    await record(s, farmer, '1000', '2025-06-02 07:00:00.000');
    await record(s, farmer, '999', '2025-07-01 00:00:00.000'); // a phone clock ahead of the service's
    await record(s, s.otherFarmer, '77', '2025-05-05 06:00:00.000');
    const reply = await s.get(`/statement.php?user_id=${farmer.id}&months=3`, await s.cookieOf(farmer));
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-store');
    const html = reply.body;
    expect(tableOf(html)).toEqual({
      months: [
        ['April 2025', '20', '2', '10.0'],
        ['May 2025', '0', '0', '–'],
        ['June 2025', '1,000', '1', '1,000.0'],
      ],
      total: ['Total', '1,020', '3', '340.0'],
    });
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('<dd>Rehema Kisanga</dd>');
    expect(html).toContain('<dd>0754 111 222</dd>');
    expect(html).toContain('<dd>April 2025 – June 2025</dd>');
    expect(html).toContain('<dt>Made on</dt><dd>2 June 2025</dd>');
    // One column per month, the tallest for June; the description speaks the figures.
    const heights = [...html.matchAll(/<rect [^>]*height="([0-9.]+)"/g)].map((m) => Number(m[1]));
    expect(heights).toHaveLength(3);
    expect(heights[2]).toBeGreaterThan(heights[0]!);
    expect(heights[1]).toBe(0);
    expect(html).toContain(
      '<desc id="chart-description">April 2025: 20 litres; May 2025: 0 litres; June 2025: 1,000 litres</desc>',
    );
  });

  it('adds litres with one decimal place exactly and shows the decimal where there is one', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await record(s, farmer, '7.5', '2025-04-01 06:00:00.000');
    await record(s, farmer, '12.5', '2025-04-02 06:00:00.000');
    // Added as binary fractions, 0.1 and 0.3 would not make 0.4.
    await record(s, farmer, '0.1', '2025-05-01 06:00:00.000');
    await record(s, farmer, '0.3', '2025-05-02 06:00:00.000');
    const html = (await s.get(`/statement.php?user_id=${farmer.id}&months=3`, await s.cookieOf(farmer))).body;
    expect(tableOf(html)).toEqual({
      months: [
        ['April 2025', '20', '2', '10.0'],
        ['May 2025', '0.4', '2', '0.2'],
        ['June 2025', '0', '0', '–'],
      ],
      total: ['Total', '20.4', '4', '5.1'],
    });
    expect(html).toContain(
      '<desc id="chart-description">April 2025: 20 litres; May 2025: 0.4 litres; June 2025: 0 litres</desc>',
    );
  });

  it('adds litres typed with leading zeros as the amounts they stand for', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await record(s, farmer, '007', '2025-05-01 06:00:00.000');
    await record(s, farmer, '02.5', '2025-05-02 06:00:00.000');
    await record(s, farmer, '010', '2025-06-01 06:00:00.000');
    const html = (await s.get(`/statement.php?user_id=${farmer.id}&months=2`, await s.cookieOf(farmer))).body;
    expect(tableOf(html)).toEqual({
      months: [
        ['May 2025', '9.5', '2', '4.8'],
        ['June 2025', '10', '1', '10.0'],
      ],
      total: ['Total', '19.5', '3', '6.5'],
    });
  });

  it('is a page that needs no script and no inline style, with its style sheet beside it', async () => {
    const s = service();
    const html = (await s.get(`/statement.php?user_id=${s.farmer.id}`, await s.cookieOf(s.farmer))).body;
    expect(html).not.toMatch(/<script|\sstyle=|<style|\son[a-z]+=|javascript:/i);
    expect(html).toContain('<link rel="stylesheet" href="statement.css">');
    expect(tableOf(html).months.map((row) => row[0])).toEqual([
      'January 2025',
      'February 2025',
      'March 2025',
      'April 2025',
      'May 2025',
      'June 2025',
    ]);
    expect(html).toContain('No milk records in this period.');
    const css = await s.get('/statement.css');
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.body).toMatch(/@page \{ size: A4;/);
    expect(css.body).toMatch(/html \{ background: #fff; color: #000; \}/);
  });

  it('escapes everything a name or phone number may hold', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', {
      fullName: `<script>alert("x")</script> & 'Co'`,
      phone: '<img src=x onerror=alert(1)>',
    });
    const html = (await s.get(`/statement.php?user_id=${farmer.id}`, await s.cookieOf(farmer))).body;
    expect(html).toContain('<dd>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;Co&#39;</dd>');
    expect(html).toContain('<title>Milk record statement – &lt;script&gt;');
    expect(html).toContain('<dd>&lt;img src=x onerror=alert(1)&gt;</dd>');
    expect(html).not.toMatch(/<script|<img/);
  });

  it('isolates a name stored with a direction control before such names were refused', async () => {
    const s = service();
    const farmer = await s.addPerson('farmer', { fullName: 'Baraka Juma' });
    await s.database.db
      .updateTable('users')
      .set({ full_name: 'Baraka \u202eJuma' })
      .where('id', '=', Number(farmer.id))
      .execute();
    const html = (await s.get(`/statement.php?user_id=${farmer.id}`, await s.cookieOf(farmer))).body;
    expect(html).toContain('<title>Milk record statement – \u2068Baraka \u202eJuma\u2069</title>');
    expect(html).toContain('<dd>\u2068Baraka \u202eJuma\u2069</dd>');
  });

  it.each([
    ['"lang" sw', '&lang=sw', {}, 'sw'],
    ['"lang" en over a Swahili browser', '&lang=en', { 'accept-language': 'sw-TZ' }, 'en'],
    ['a Swahili browser', '', { 'accept-language': 'sw-KE,sw;q=0.9,en;q=0.8' }, 'sw'],
    ['a browser preferring English', '', { 'accept-language': 'fr, en-GB;q=0.9, sw;q=0.5' }, 'en'],
    ['neither language offered', '', { 'accept-language': 'fr' }, 'en'],
  ] as const)('speaks the language of %s', async (_case, query, headers, language) => {
    const s = service();
    const farmer = await s.addPerson('farmer');
    await record(s, farmer, '15', '2025-05-10 06:00:00.000');
    const reply = await s.app.inject({
      method: 'GET',
      url: `/statement.php?user_id=${farmer.id}&months=2${query}`,
      headers: { cookie: await s.cookieOf(farmer), ...headers },
    });
    const html = reply.body;
    expect(html).toContain(`<html lang="${language}">`);
    if (language === 'sw') {
      expect(html).toContain('<h1>Taarifa ya rekodi za maziwa</h1>');
      expect(html).toContain('<dt>Imetolewa tarehe</dt><dd>2 Juni 2025</dd>');
      expect(html).toContain('<dd>Mei 2025 – Juni 2025</dd>');
      expect(tableOf(html)).toEqual({
        months: [
          ['Mei 2025', '15', '1', '15.0'],
          ['Juni 2025', '0', '0', '–'],
        ],
        total: ['Jumla', '15', '1', '15.0'],
      });
      expect(html).toContain('<th scope="col">Wastani wa lita kwa rekodi</th>');
      expect(html).toContain('Mei 2025: 15 lita');
    } else {
      expect(html).toContain('<h1>Milk record statement</h1>');
      expect(tableOf(html).total).toEqual(['Total', '15', '1', '15.0']);
    }
  });

  it.each([
    ['no months', 'months=0', 'The months must be a whole number from 1 to 24.'],
    ['more than two years', 'months=25', 'The months must be a whole number from 1 to 24.'],
    ['a fraction', 'months=1.5', 'The request is not valid: querystring/months must NOT have more than 2 characters.'],
    ['words', 'months=ab', 'The months must be a whole number from 1 to 24.'],
    ['an empty value', 'months=', 'The months must be a whole number from 1 to 24.'],
    ['an empty user id', 'user_id=', 'The user_id is not a user id.'],
  ])('refuses %s', async (_case, query, message) => {
    const s = service();
    const url = query.startsWith('user_id')
      ? `/statement.php?${query}`
      : `/statement.php?user_id=${s.farmer.id}&${query}`;
    const reply = await s.get(url, await s.cookieOf(s.admin));
    expect([reply.statusCode, json(reply)]).toEqual([400, { success: false, message }]);
  });

  it('has no statement for a user who is not a farmer', async () => {
    const s = service();
    const reply = await s.get(`/statement.php?user_id=${s.admin.id}`, await s.cookieOf(s.admin));
    expect([reply.statusCode, json(reply)]).toEqual([404, { success: false, message: 'There is no such farmer.' }]);
  });
});
