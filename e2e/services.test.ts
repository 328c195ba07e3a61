/*
 * Drives the two service forms in a real browser, a demo booking and a branding request, and then
 * reads the rows they left in the database. Each test works with its own phone number: its salons
 * are added first, a verified code is obtained, and the page is opened signed in. The form is
 * filled through the page alone, with one refused attempt before the accepted one. The success
 * notice is awaited before the database is queried, so the row is looked for only after the form
 * has reported its result.
 */
import Database from 'better-sqlite3';
import { e2eNow, expect, test, type Page } from './fixtures';
import { addDays, dateText, firstOfMonth, indiaDayOf, isoDayText } from '@common';
import type { BrandingRequestRow } from '@server/db/requests';
import { admin, collectConsole, openSignedIn, verifiedCode } from './helpers';

interface Salon {
  customer: string;
  bsrn: string;
}

/** Salons of the number's own, added through the operator command on the test database. */
function addSalons(phoneNo: string, count: number): Salon[] {
  // Phone number and a count from 1 make each salon distinct: a count of 2 for 9844400001 gives
  // BSRN-S-9844400001-1 and BSRN-S-9844400001-2. The array keeps that order, so tests can pick a
  // salon by index.
  return Array.from({ length: count }, (_, index) => {
    const salon = { customer: `Service Salon ${phoneNo} ${index + 1}`, bsrn: `BSRN-S-${phoneNo}-${index + 1}` };
    admin('add-salon', phoneNo, salon.customer, salon.bsrn);
    return salon;
  });
}

/** Reads the back end's database as it stands, without writing to it. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // E2E_DB has to be set. A path with no file throws here instead of yielding an empty database
  // that would look like missing rows.
  const db = new Database(process.env.E2E_DB!, { readonly: true, fileMustExist: true });
  try {
    // Placeholders are bound in the order of params. The cast is not checked at run time, so T has
    // to match the selected columns.
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Closed even when the SQL throws, so a failing test leaves no open handle on the file.
    db.close();
  }
}

async function openServiceMenu(page: Page): Promise<void> {
  await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Service' }).click();
  await expect(page.getByTestId('ServicePage').getByRole('heading', { name: 'Service Request' })).toBeVisible();
}

/** The salon box opens the service chooser; the row tapped is handed back to the form. */
async function chooseSalon(page: Page, form: string, salon: Salon): Promise<void> {
  await page.getByTestId(form).getByRole('button', { name: 'Salon / Parlor /Spa name *' }).click();
  const chooser = page.getByTestId('SalonListServicePage');
  // A string name matches as a substring, so no salon name may be contained in another. Names
  // ending in 1 and 2 keep to this; an eleventh salon ending in 11 would also match the name
  // ending in 1.
  await chooser.getByRole('list', { name: 'Salons' }).getByRole('button', { name: salon.customer }).click();
  // The chooser has to be gone before the form is checked, and the button's new label then proves
  // that the choice arrived.
  await expect(chooser).toHaveCount(0);
  await expect(page.getByTestId(form).getByRole('button', { name: `Salon: ${salon.customer}` })).toBeVisible();
}

/**
 * Filtering by text picks one notice even if another is still on the page. This returns a locator,
 * so nothing is looked up until an expectation awaits it.
 */
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('a demo is booked for the salon chosen, with the one area left ticked', async ({ page, request }) => {
  const phoneNo = '9844400001';
  const salons = addSalons(phoneNo, 2);
  const code = await verifiedCode(request, phoneNo);
  // Collecting starts before the page is opened, so lines written during sign-in are covered by
  // the check at the end.
  const lines = collectConsole(page);
  await openSignedIn(page, phoneNo, code);
  await openServiceMenu(page);
  await page.getByTestId('ServicePage').getByRole('button', { name: 'Book Demo' }).click();
  const form = page.getByTestId('BookADemoPage');
  await expect(form.getByRole('heading', { name: 'Book A Demo' })).toBeVisible();

  // Nothing chosen yet: the first rule answers and nothing is sent.
  await form.getByRole('button', { name: 'Book A Demo' }).click();
  await expect(notice(page, 'Please Select Salon')).toBeVisible();

  // The second salon is chosen, so a form that simply took the first one would fail.
  await chooseSalon(page, 'BookADemoPage', salons[1]);
  await form.getByRole('checkbox', { name: 'Skin' }).check();
  // Ticking Body has to clear Skin: the two boxes act as one choice, and only the last one ticked
  // is sent.
  await form.getByRole('checkbox', { name: 'Body' }).check();
  await expect(form.getByRole('checkbox', { name: 'Skin' })).not.toBeChecked();
  await form.getByRole('button', { name: 'Book A Demo' }).click();

  await expect(notice(page, 'Demo Booked')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('ServicePage')).toBeVisible();
  // Both salons are queried, so a booking stored for the wrong one would show up as well.
  const rows = query<{ bsrn: string; demo_type: string }>(
    `SELECT s.bsrn, d.demo_type FROM demo_requests d JOIN salons s ON s.id = d.salon_id
     WHERE s.bsrn IN (?, ?) ORDER BY d.id`,
    salons[0].bsrn,
    salons[1].bsrn,
  );
  // Exactly one row also shows that the first tap, refused for want of a salon, stored nothing.
  expect(rows).toEqual([{ bsrn: salons[1].bsrn, demo_type: 'Body' }]);
  expect(lines.join('\n')).not.toContain(code);
});

/**
 * Leaves out the ids and the creation time, whose values the test cannot know beforehand.
 */
type BrandingRow = Omit<BrandingRequestRow, 'id' | 'user_id' | 'salon_id' | 'created_at'>;

test('a branding request with both kinds reaches the back end with the salon, date and choices picked', async ({ page, request }) => {
  const phoneNo = '9844400002';
  const [salon] = addSalons(phoneNo, 1);
  const code = await verifiedCode(request, phoneNo);
  // The options are read through the request fixture, so it logs in here itself; the page is
  // signed in separately below.
  expect((await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } })).status()).toBe(200);
  const optionReply = await request.get('/api/method/erpnext.flutter_requestBranding.FlutterDynamicList');
  expect(optionReply.status()).toBe(200);
  // Each dynamic_name is one comma-separated text: 'A,B,C' gives 'B' below, while a field with a
  // single option would give undefined. Every field used in the loop therefore needs at least two
  // options.
  const fields = ((await optionReply.json()) as { message: { field_name: string; dynamic_name: string }[] }).message;
  // The second option of each choice, so nothing passes by being the first under the wheel.
  const second = Object.fromEntries(fields.map((field) => [field.field_name, field.dynamic_name.split(',')[1]]));
  await openSignedIn(page, phoneNo, code);

  await openServiceMenu(page);
  await page.getByTestId('ServicePage').getByRole('button', { name: 'Request Branding' }).click();
  const form = page.getByTestId('RequestBrandingPage');
  await expect(form.getByRole('heading', { name: 'Request Branding' })).toBeVisible();
  await chooseSalon(page, 'RequestBrandingPage', salon);

  // The last day of this month in India (the day before the first of the next): never before today, and in the
  // month the picker opens on.
  const thisMonth = firstOfMonth(indiaDayOf(e2eNow()));
  // No month is longer than 31 days, so the first plus 31 always falls in the next month. From 1
  // February of a common year that is 4 March, cut back to 1 March, and one day less is 28
  // February.
  const target = addDays(firstOfMonth(addDays(thisMonth, 31)), -1);
  await form.getByRole('button', { name: /^Date: / }).click();
  const picker = page.getByRole('dialog', { name: 'Choose a date' });
  // The dialog can be on the page before its calendar is ready, so the day is not tapped until the
  // ready class appears.
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeAttached();
  // A tap goes to the day itself: a pointer click first scrolls the sliding month view, which can move it on.
  const dayButton = picker.locator(`.calendar-day[data-day="${target.day}"][data-month="${target.month}"][data-year="${target.year}"]`);
  await dayButton.dispatchEvent('click');
  // Confirms that the dispatched click was taken as a selection before Done closes the picker on
  // it.
  await expect(dayButton).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'Done' }).click();
  const month = dateText(target, 'MMMM');
  await expect(form.getByRole('button', { name: `Date: ${dateText(target, 'dd MMMM yyyy')}` })).toBeVisible();

  await form.getByRole('checkbox', { name: 'Branding' }).check();
  await form.getByRole('checkbox', { name: 'Hardware' }).check();
  for (const field of ['Branding Artwork', 'Branding Type', 'Branding Surface', 'Branding Location', 'Hardware Type']) {
    // The exact name belongs to a field with nothing chosen yet; after the pick the same button
    // reads "field: option", which the end of the loop waits for.
    await form.getByRole('button', { name: field, exact: true }).click();
    const wheel = page.getByRole('dialog', { name: field });
    await wheel.getByRole('option', { name: second[field] }).click();
    await wheel.getByRole('button', { name: 'Done' }).click();
    await expect(form.getByRole('button', { name: `${field}: ${second[field]}` })).toBeVisible();
  }
  // A decimal comma is stopped before sending, in words that say which field and how to write it.
  await form.getByRole('textbox', { name: 'Height (In Inches)' }).fill('36,5');
  await form.getByRole('textbox', { name: 'Width (In Inches)' }).fill('48');
  await form.getByRole('button', { name: 'Request Branding' }).click();
  await expect(notice(page, 'Height: write a number of inches, like 36.5')).toBeVisible();
  // Only the height is typed again, so the width of 48 has to survive the refusal to reach the
  // row.
  await form.getByRole('textbox', { name: 'Height (In Inches)' }).fill('36.5');
  await form.getByRole('button', { name: 'Request Branding' }).click();

  await expect(notice(page, 'Request Noted')).toBeVisible();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('ServicePage')).toBeVisible();
  const rows = query<BrandingRow>(
    `SELECT b.date, b.comment, b.year, b.month, b.branding, b.hardware, b.branding_artwork, b.branding_type,
            b.branding_surface, b.branding_location, b.height, b.width, b.hardware_type
     FROM branding_requests b JOIN salons s ON s.id = b.salon_id WHERE s.bsrn = ?`,
    salon.bsrn,
  );
  // The test never types a comment, so 'No Message' is the value stored for an empty one. Ticks
  // are stored as 1, and the sizes as the text typed. A single row shows that the attempt with the
  // decimal comma stored nothing.
  expect(rows).toEqual([
    {
      date: isoDayText(target),
      comment: 'No Message',
      year: dateText(target, 'yyyy'),
      month,
      branding: 1,
      hardware: 1,
      branding_artwork: second['Branding Artwork'],
      branding_type: second['Branding Type'],
      branding_surface: second['Branding Surface'],
      branding_location: second['Branding Location'],
      height: '36.5',
      width: '48',
      hardware_type: second['Hardware Type'],
    },
  ]);
});
