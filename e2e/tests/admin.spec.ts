import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSidewaysOverflow, expectToast, loginAs, test } from '../fixtures';
import { generatedPassword, uniquePhone, uniqueTag } from '../fixtures/unique';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

interface Registered {
  name: string;
  phone: string;
  email: string;
  password: string;
}

function newFarmer(label: string): Registered {
  const tag = uniqueTag();
  return {
    name: `${label} ${tag}`,
    phone: uniquePhone(),
    email: `${label.toLowerCase().replace(/\s+/g, '.')}.${tag}@example.com`,
    password: generatedPassword(),
  };
}

/** Fills the registration form as an administrator would, position "farmer", and waits for the service's answer. */
async function registerFarmer(page: Page, farmer: Registered): Promise<void> {
  const texts: Array<[string, string]> = [
    ['Name:', farmer.name],
    ['Position:', 'farmer'],
    ['Phone:', farmer.phone],
    ['Email:', farmer.email],
    ['Region:', 'Kilimanjaro'],
    ['District:', 'Moshi'],
    ['Ward:', 'Kibosho'],
  ];
  for (const [label, text] of texts) await field(page, label).fill(text);
  await page.getByLabel('Password:', { exact: true }).fill(farmer.password);
  await button(page, 'Register').click();
  await expectToast(page, `${farmer.name} is registered as a farmer.`);
  // The form empties only once the service has created the user.
  await expect(field(page, 'Name:')).toHaveValue('');
  await expect(page.getByLabel('Password:', { exact: true })).toHaveValue('');
}

/** A user's row in one of the three tables, found by the full name in its first cell. */
function userRow(page: Page, table: string, name: string): Locator {
  return page
    .getByRole('table', { name: table, exact: true })
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name, exact: true }) });
}

/** The user's texts in each cell, without the row's controls (Edit, Delete, a farmer's Data and Erase). */
async function cellTexts(row: Locator): Promise<string[]> {
  return row.getByRole('cell').evaluateAll((cells) =>
    cells.map((cell) => {
      const copy = cell.cloneNode(true) as Element;
      for (const control of Array.from(copy.querySelectorAll('button, a'))) control.remove();
      return (copy.textContent ?? '').trim();
    }),
  );
}

test('an administrator registers, finds, edits and deletes farmers, reads the descriptions and changes the password; the new farmer signs in', async ({
  page,
  createUser,
  serviceAs,
}) => {
  test.slow();
  // An administrator of this test's own: changing the run's first administrator's password would break others.
  const admin = await createUser('admin');
  const kept = newFarmer('Kept Farmer');
  const removed = newFarmer('Removed Farmer');

  await loginAs(page, admin);
  await expect(page.getByRole('heading', { name: 'General report:' })).toBeVisible();
  await expectNoSidewaysOverflow(page);

  // Register two farmers through the form.
  await button(page, 'Register Users').click();
  await expect(page.getByRole('heading', { name: 'REGISTER HERE' })).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await registerFarmer(page, kept);
  await registerFarmer(page, removed);
  await button(page, 'Back').click();

  // Both are listed among the dairy farmers.
  await button(page, 'Manage Users').click();
  const keptRow = userRow(page, 'Dairy Farmer', kept.name);
  await expect(keptRow).toHaveCount(1);
  expect(await cellTexts(keptRow)).toEqual([kept.name, kept.phone, kept.email]);
  await expect(userRow(page, 'Dairy Farmer', removed.name)).toHaveCount(1);
  await expect(userRow(page, 'Admins', admin.name)).toHaveCount(1);
  await expectNoSidewaysOverflow(page);

  // Edit the kept farmer's phone number; the list is fetched again and shows it.
  await button(page, `Edit ${kept.name}`).click();
  await expect(page.getByRole('heading', { name: 'Edit User' })).toBeVisible();
  await expect(field(page, 'Name')).toHaveValue(kept.name);
  const newPhone = uniquePhone();
  await field(page, 'Phone').fill(newPhone);
  await button(page, 'Save').click();
  await expect(page.getByRole('heading', { name: 'Edit User' })).toHaveCount(0);
  await expect(keptRow.getByRole('cell').nth(1)).toHaveText(newPhone);

  // Delete the other farmer after confirming.
  await button(page, `Delete ${removed.name}`).click();
  const dialog = page.getByRole('dialog', { name: 'Delete User' });
  await expect(dialog).toContainText('Are you sure you want to delete this user?');
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(userRow(page, 'Dairy Farmer', removed.name)).toHaveCount(0);
  await expect(keptRow).toHaveCount(1);
  await button(page, 'Back').click();

  // Read the recommendation descriptions.
  await button(page, 'Manage Recommendations').click();
  const descriptions = page.getByRole('table');
  await expect(descriptions.getByRole('columnheader')).toHaveText(['Recommendations:', 'Descriptions']);
  await expect(descriptions.getByRole('row')).toHaveCount(8);
  await expectNoSidewaysOverflow(page);
  expect(await cellTexts(descriptions.getByRole('row').nth(1))).toEqual(['AI', 'Use Artificial \n Insemination']);
  await button(page, 'Back').click();

  // Change the administrator's own password.
  const newPassword = generatedPassword();
  await button(page, 'Change Password').click();
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
  await page.getByLabel('Old Password', { exact: true }).fill(admin.password);
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
  await button(page, 'Change Password').click();
  await expectToast(page, 'Password changed successfully');
  await button(page, 'Back').click();

  // Log out; the new password is the one that works now.
  await button(page, 'Logout').click();
  await expect(page.getByRole('heading', { name: 'LOGIN HERE' })).toBeVisible();
  await expect(serviceAs({ name: admin.name, password: admin.password })).rejects.toThrow();
  await serviceAs({ name: admin.name, password: newPassword });

  // The farmer registered through the form signs in, by the phone number the administrator gave.
  await loginAs(page, { role: 'farmer', name: newPhone, password: kept.password });
  await expect(page.getByRole('heading', { name: 'Dairy Farmer', exact: true })).toBeVisible();
  await expect(button(page, 'Enter')).toBeVisible();
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 600 } });

  test('the screens drawn to fit one display still reach their last row and back arrow', async ({
    page,
    createUser,
  }) => {
    const admin = await createUser('admin');
    await loginAs(page, admin);
    await button(page, 'Manage Recommendations').click();
    const lastRow = page.getByRole('row').last();
    await expect(lastRow).not.toBeInViewport();
    // Scrolled as a person would: a cut-off page still lets a script scroll it, but not a finger or a wheel.
    await page.mouse.move(180, 300);
    await page.mouse.wheel(0, 2000);
    await expect(lastRow).toBeInViewport();
    await expect(button(page, 'Back')).toBeInViewport();
    await button(page, 'Back').click();
    await expect(button(page, 'Manage Recommendations')).toBeVisible();
  });
});
