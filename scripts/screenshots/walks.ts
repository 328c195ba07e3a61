// The roads the screenshot walk takes; each later screen adds its own.
import type { APIRequestContext, Page } from '@playwright/test';
import { rupeeText } from '@common';
import { openSignedIn, storeKey, verifiedCode } from '../../e2e/helpers';
import { cartInBand, catalogue, freshCode, roadToPayment, salonNamed } from '../../e2e/paymentRoad';

/**
 * What a walk is given to work with: one browser page to steer, an API client that reaches the
 * back end without going through the screens, and the function that takes the picture. Walks use
 * request mostly to get at login codes and item lists, and page for what the picture shows.
 */
export interface WalkContext {
  page: Page;
  request: APIRequestContext;
  /**
   * The name is the screen's, with a suffix after a hyphen for a further state of it, as in
   * ProductPage and ProductPage-sort. No two calls in the walks below share a name; keep it so, or
   * two states can't be told apart.
   */
  shot: (name: string) => Promise<void>;
}

/**
 * Each walk signs in for itself, so none needs the screen the one before it ended on. What does
 * carry over is the back end's state: walks that reuse a phone number can meet the pause between
 * codes, so the order of the list matters. Nothing is asserted here; a screen that fails to appear
 * ends the walk through the timeout of its waitFor or click.
 */
export const walks: { name: string; run: (walk: WalkContext) => Promise<void> }[] = [
  {
    name: 'first start',
    // Takes the login road by hand, where the other walks use openSignedIn. Its phone number is
    // used by no other walk. It ends with the name form filled in but not submitted.
    async run({ page, request, shot }) {
      await page.goto('/');
      await page.getByTestId('SplashScreen').waitFor();
      await shot('SplashScreen');
      // Nothing is clicked between the two screens: the splash gives way by itself, so its picture
      // has to be taken as soon as it shows.
      await page.getByTestId('/LoginPage').waitFor({ timeout: 10_000 });
      await shot('LoginPage');
      const phoneNo = '9811100050';
      await page.getByLabel('Mobile No.').fill(phoneNo);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByTestId('WebPage').waitFor();
      // waitFor returns once the element is visible, which can be while it is still moving into
      // place. The fixed pause lets the screen settle before the picture; the same holds for the
      // other short pauses in these walks.
      await page.waitForTimeout(500);
      await shot('WebPage');
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByTestId('OTPPage').waitFor();
      await page.waitForTimeout(400);
      await shot('OTPPage');
      // No phone receives the code, so the walk reads it from the development outbox, and only
      // after OTPPage is up.
      const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
      const code = ((await outbox.json()) as { message: { code: string } }).message.code;
      await page.getByLabel('Verification Code').fill(code);
      await page.getByRole('button', { name: 'Verify' }).click();
      await page.getByLabel('First Name').waitFor();
      await page.getByLabel('First Name').fill('Meera');
      await page.getByLabel('Last Name').fill('Iyer');
      await shot('NamePage');
    },
  },
  {
    name: 'signed in',
    // Gets its code over the API and starts on the dashboard, then tours the salon choosers, the
    // service menu and its two forms. Neither form is sent.
    async run({ page, request, shot }) {
      const phoneNo = '9876543210';
      const code = await verifiedCode(request, phoneNo);
      await openSignedIn(page, phoneNo, code);
      await page.getByTestId('/DashboardPage').waitFor({ timeout: 10_000 });
      await shot('DashboardPage');
      // The salon choosers: the Order tab and the More screen's entry (the service chooser comes with its forms).
      for (const [tabName, entry, screen] of [
        ['Order', null, 'SalonListPage'],
        ['More', 'Business Summery', 'SalonListBSPage'],
      ] as const) {
        await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: tabName }).click();
        // The Order tab opens its chooser directly, so its entry is null and this click is
        // skipped. The More tab opens a menu first, and the chooser is one button further.
        if (entry) await page.getByRole('button', { name: entry }).click();
        await page.getByTestId(screen).getByRole('list', { name: 'Salons' }).waitFor();
        await page.waitForTimeout(400);
        await shot(screen);
        // The logo of the More chooser goes home; the order chooser's goes back.
        await page.getByTestId(screen).getByRole('button', { name: entry ? 'Home' : 'Logo' }).click();
        // Detached means gone from the DOM, not just hidden. The next round starts with a tab
        // click, which must not meet a chooser that is still leaving.
        await page.getByTestId(screen).waitFor({ state: 'detached' });
      }

      // The service menu, the demo form with the service chooser, and the branding form.
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Service' }).click();
      // A locator is looked up again at each use, so it can be set before its screen exists and
      // still works after a detour: menu is used again below, once the demo form has been closed.
      const menu = page.getByTestId('ServicePage');
      await menu.waitFor();
      await page.waitForTimeout(400);
      await shot('ServicePage');
      await menu.getByRole('button', { name: 'Book Demo' }).click();
      const demo = page.getByTestId('BookADemoPage');
      await demo.waitFor();
      await page.waitForTimeout(400);
      await shot('BookADemoPage');
      await demo.getByRole('button', { name: 'Salon / Parlor /Spa name *' }).click();
      const chooser = page.getByTestId('SalonListServicePage');
      await chooser.getByRole('list', { name: 'Salons' }).waitFor();
      await page.waitForTimeout(400);
      await shot('SalonListServicePage');
      // Picking a salon closes the chooser and leads back to the demo form, which the next steps
      // go on filling in.
      await chooser.getByRole('list', { name: 'Salons' }).getByRole('button').first().click();
      await chooser.waitFor({ state: 'detached' });
      await demo.getByRole('checkbox', { name: 'Skin' }).check();
      await shot('BookADemoPage-filled');
      await demo.getByRole('button', { name: 'Back' }).click();
      await demo.waitFor({ state: 'detached' });

      await menu.getByRole('button', { name: 'Request Branding' }).click();
      const branding = page.getByTestId('RequestBrandingPage');
      // Waits for a checkbox inside the form instead of the page itself, so that the picture has
      // the choices in it.
      await branding.getByRole('checkbox', { name: 'Branding' }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(400);
      await shot('RequestBrandingPage');
      await branding.getByRole('checkbox', { name: 'Branding' }).check();
      await branding.getByRole('checkbox', { name: 'Hardware' }).check();
      await shot('RequestBrandingPage-details');
      // Without exact, a name matches any button that contains it, in any letter case.
      await branding.getByRole('button', { name: 'Branding Type', exact: true }).click();
      await page.getByRole('dialog', { name: 'Branding Type' }).waitFor();
      await page.waitForTimeout(400);
      await shot('RequestBrandingPage-wheel');
      await page.getByRole('dialog', { name: 'Branding Type' }).getByRole('button', { name: 'Cancel' }).click();
      // The button's name goes on after the prefix, so only its start is matched and the walk
      // doesn't depend on the day it runs.
      await branding.getByRole('button', { name: /^Date: / }).click();
      // Ionic sets the datetime-ready class once the calendar has been laid out. The dialog alone
      // is visible earlier and could be pictured with an empty calendar.
      await page.getByRole('dialog', { name: 'Choose a date' }).locator('ion-datetime.datetime-ready').waitFor();
      await page.waitForTimeout(400);
      await shot('RequestBrandingPage-date');
      await page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: 'Cancel' }).click();
    },
  },
  {
    name: 'product page',
    // Opens the first salon's catalogue and shows its sort, filter, offer and search states one
    // after another on the same screen, so each step starts from what the last one left open.
    async run({ page, request, shot }) {
      const phoneNo = '9123456780';
      const code = await verifiedCode(request, phoneNo);
      await openSignedIn(page, phoneNo, code);
      await page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Order' }).click();
      await page.getByTestId('SalonListPage').getByRole('list', { name: 'Salons' }).getByRole('button').first().click();
      const screen = page.getByTestId('ProductPage');
      // Waiting for a first item, not for the list, keeps an empty list out of the picture.
      await screen.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      await shot('ProductPage');
      await screen.getByRole('button', { name: 'Sort', exact: true }).click();
      await shot('ProductPage-sort');
      await screen.getByRole('button', { name: /^Filter/ }).click();
      // Unlike check, click doesn't insist that the box ends up ticked.
      await screen.getByRole('checkbox').first().click();
      await shot('ProductPage-filter');
      await screen.getByRole('button', { name: 'CLOSE' }).click();
      // Exact is needed here: a loose match for Offer would also take the Hide Offer button used
      // below.
      await screen.getByRole('button', { name: 'Offer', exact: true }).click();
      await page.waitForTimeout(800);
      await shot('ProductPage-offers');
      await screen.getByRole('button', { name: 'Hide Offer' }).click();
      await screen.getByRole('button', { name: 'Search' }).click();
      await screen.getByRole('searchbox', { name: 'Search product' }).fill('shampoo');
      await page.waitForTimeout(500);
      await shot('ProductPage-search');
    },
  },
  {
    name: 'dashboard',
    async run({ page, request, shot }) {
      const phoneNo = '9123456780';
      const code = await verifiedCode(request, phoneNo);
      const dashboard = page.getByTestId('/DashboardPage');
      await openSignedIn(page, phoneNo, code);
      await dashboard.getByRole('button', { name: 'Video' }).waitFor({ timeout: 10_000 });
      // first is needed wherever a name can occur more than once, since Playwright refuses to wait
      // on a locator that matches several elements.
      await dashboard.getByRole('button', { name: 'Banner 1' }).first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      await shot('DashboardPage-banners');
      // Further offers that arrive during the first creation show from the next one on.
      await page.reload();
      // The scroll itself waits for the region to be in the DOM, so no separate wait is needed
      // after the reload.
      await dashboard.getByRole('region', { name: 'More Offers' }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(500);
      await shot('DashboardPage-offers');
      await dashboard.getByRole('button', { name: 'Terms and Conditions' }).scrollIntoViewIfNeeded();
      await shot('DashboardPage-footer');
      await dashboard.getByRole('searchbox', { name: 'Search product' }).fill('sham');
      await shot('DashboardPage-search');
      // The walk goes on with the dashboard's own More button, so it counts on Enter leaving the
      // dashboard in place.
      await dashboard.getByRole('searchbox', { name: 'Search product' }).press('Enter');
      await dashboard.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByTestId('MorePage').waitFor();
      await page.waitForTimeout(500);
      await shot('MorePage-from-dashboard');
    },
  },
  {
    name: 'orders and account',
    // Signs in, then returns to the dashboard between the history, the More screens and the
    // notifications, because the tab bar and the bell are looked up there. The Home, Back and Logo
    // clicks are therefore part of the route and can't be dropped.
    async run({ page, request, shot }) {
      // The demo number of every order state; its code may still be pausing from the first walk.
      const phoneNo = '9876543210';
      // Asks for a code until the back end answers 200. The counter stops it at tries 10, which
      // makes at most 11 requests with 10 pauses of 5 seconds between them, about 50 seconds.
      // After that the walk goes on with whatever the outbox holds.
      for (let tries = 0; ; tries += 1) {
        const sent = await request.post('/api/method/erpnext.quellora_direct.SendSMSByMobile', { form: { phoneNo } });
        if (sent.status() === 200 || tries === 10) break;
        await page.waitForTimeout(5000);
      }
      const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
      const code = ((await outbox.json()) as { message: { code: string } }).message.code;
      // The code is verified at the back end before openSignedIn gets it, as the login forms would
      // otherwise have done.
      await request.post('/api/method/erpnext.quellora_direct.VerifyOTPCode', { form: { phoneNo, OTPCode: code } });
      await openSignedIn(page, phoneNo, code);
      const dashboard = page.getByTestId('/DashboardPage');
      // Attached asks only that the text is in the DOM; it need not be visible on the screen.
      await dashboard.getByText('Signed in').waitFor({ state: 'attached', timeout: 10_000 });
      const tab = (name: string) => dashboard.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

      await tab('History').click();
      const history = page.getByTestId('MyOrderPage');
      await history.getByRole('list', { name: 'Orders' }).waitFor();
      await page.waitForTimeout(400);
      await shot('MyOrderPage');
      // Takes the first order whose entry contains the confirmed status, then the button in that
      // entry whose name starts with the order number's label. The demo data must hold at least
      // one such order.
      await history.getByRole('listitem').filter({ hasText: 'Order Status: Confirmed' }).first().getByRole('button', { name: /^Order No:/ }).click();
      const summary = page.getByTestId('MyOrderSummeryPage');
      const lines = summary.getByRole('list', { name: 'Order lines' });
      await lines.waitFor({ timeout: 10_000 });
      await page.waitForTimeout(800);
      await shot('MyOrderSummeryPage');
      // The list scrolls inside its own box, so the list is scrolled and not the page. The browser
      // caps the position at the end: with 2000 pixels of content in a box of 700, asking for 2000
      // stops at 1300.
      await lines.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await page.waitForTimeout(500);
      await shot('MyOrderSummeryPage-status');
      await summary.getByRole('button', { name: 'Home' }).click();

      await tab('More').click();
      const more = page.getByTestId('MorePage');
      await more.waitFor();
      await page.waitForTimeout(400);
      await shot('MorePage');
      for (const [entry, screen] of [
        ['My Profile', 'ProfilePage'],
        ['My Wallet', 'MyWalletPage'],
      ] as const) {
        await more.getByRole('button', { name: entry }).click();
        await page.getByTestId(screen).getByRole('list', { name: 'Salons' }).waitFor();
        await page.waitForTimeout(600);
        await shot(screen);
        // Back returns to the More screen, where the next round looks for its entry.
        await page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();
        await page.getByTestId(screen).waitFor({ state: 'detached' });
      }
      await more.getByRole('button', { name: 'Business Summery' }).click();
      await page.getByTestId('SalonListBSPage').getByRole('button', { name: /Verma Hair Studio/ }).click();
      const summaryPage = page.getByTestId('BusinessSumPage');
      await summaryPage.getByLabel('Business summary').waitFor();
      await page.waitForTimeout(400);
      await shot('BusinessSumPage');
      await summaryPage.getByRole('button', { name: /^Fiscal year/ }).click();
      await page.getByRole('dialog', { name: 'Select Years' }).waitFor();
      await shot('BusinessSumPage-years');
      await page.getByRole('dialog', { name: 'Select Years' }).getByRole('button', { name: 'Cancel' }).click();
      // Home leads to the dashboard and not to More, which is why the More tab is clicked again
      // next.
      await summaryPage.getByRole('button', { name: 'Home' }).click();

      await tab('More').click();
      await more.getByRole('button', { name: 'Contact us' }).click();
      const contact = page.getByTestId('contactusPage');
      // Submit only serves as a sign that the form is up. It is not clicked, so the message typed
      // below is not sent.
      await contact.getByRole('button', { name: 'Submit' }).waitFor();
      await contact.getByRole('textbox', { name: 'Write your message' }).fill('Please call me about the pending delivery.');
      await page.waitForTimeout(400);
      await shot('contactusPage');
      await contact.getByRole('button', { name: 'Select subject' }).click();
      await page.getByRole('dialog', { name: 'Select Subject' }).waitFor();
      await shot('contactusPage-subject');
      await page.getByRole('dialog', { name: 'Select Subject' }).getByRole('button', { name: 'Cancel' }).click();
      // The logo leads back to More, and More's Back to the dashboard, where the notifications
      // button is.
      await contact.getByRole('button', { name: 'Logo' }).click();
      await more.getByRole('button', { name: 'Back' }).click();

      await dashboard.getByRole('button', { name: 'Notifications' }).click();
      await page.getByTestId('NotificationPage').getByRole('list', { name: 'Notifications' }).waitFor();
      await page.waitForTimeout(400);
      await shot('NotificationPage');
    },
  },
  {
    name: 'carts and offers',
    // Fills two carts through the product screens: one for an ordinary salon with offers to
    // choose, one for a contract salon. The items are picked from the catalogue by their
    // properties, not by name, so the walk needs demo data that has such items, in stock.
    async run({ page, request, shot }) {
      // This number signed in earlier in the walk: wait out the pause between codes.
      const phoneNo = '9876543210';
      // The same wait as in the walk before, with a slightly lower limit: it stops at tries 9,
      // after at most 10 requests and 9 pauses, about 45 seconds.
      for (let tries = 0; ; tries++) {
        const sent = await request.post('/api/method/erpnext.quellora_direct.SendSMSByMobile', { form: { phoneNo } });
        if (sent.status() === 200 || tries > 8) break;
        await page.waitForTimeout(5000);
      }
      const outbox = await request.get(`/api/dev/outbox?phoneNo=${phoneNo}`);
      const code = ((await outbox.json()) as { message: { code: string } }).message.code;
      await request.post('/api/method/erpnext.quellora_direct.VerifyOTPCode', { form: { phoneNo, OTPCode: code } });
      // The API client keeps cookies between calls, so a session opened here also covers the item
      // lists it reads below. The browser page signs in separately through openSignedIn.
      await request.post('/api/method/login', { form: { usr: phoneNo, pwd: code } });
      type Row = { item_name: string; group: string; category: string; available_offer: string | null; offer_price: number; stock_balance: number; pre_order: number; standard_rate: number };
      const rows = ((await (await request.get('/api/method/erpnext.flutter_items.FlutterItemList')).json()) as { message: Row[] }).message;
      // An item will do when it is no pre-order and its stock covers the quantity: for 12 pieces,
      // a balance of 12 passes and 11 doesn't. Number makes the comparison hold for figures that
      // arrive as text too.
      const sellable = (row: Row, qty: number) => Number(row.pre_order) === 0 && Number(row.stock_balance) >= qty;
      const beardOil = rows.find((row) => row.available_offer === 'Grooming Week 3+1' && sellable(row, 3))!;
      // The price floor ties in with the quantity worked out below: above 400, at most 9 pieces
      // are needed to reach 3600, well within the 20 asked of the stock.
      const faceWash = rows.find((row) => row.group === 'Skin Care' && row.category === 'Face Wash' && sellable(row, 20) && Number(row.offer_price) > 400)!;
      // The stored cart list is named for removal so that the pictures show only what this walk
      // puts in.
      await openSignedIn(page, phoneNo, code, { remove: [storeKey('nudquelloradirectcartlist')] });
      const tabs = page.getByTestId('/DashboardPage').getByRole('navigation', { name: 'Tabs' });
      // Must be called with the dashboard's tabs in reach. Returns the product screen once it
      // lists at least one item, ready for setQuantity.
      const openSalon = async (name: string) => {
        await tabs.getByRole('button', { name: 'Order' }).click();
        await page.getByTestId('SalonListPage').getByRole('button', { name }).click();
        const products = page.getByTestId('ProductPage');
        await products.getByRole('list', { name: 'Products' }).getByRole('listitem').first().waitFor({ timeout: 10_000 });
        return products;
      };
      // Finds the item through the search box and types its quantity. The box is opened only when
      // it isn't visible yet: the second call for a salon finds it open, with the first item's
      // name in it, and fill replaces that text.
      const setQuantity = async (products: ReturnType<Page['getByTestId']>, row: Row, qty: number) => {
        if (!(await products.getByRole('searchbox', { name: 'Search product' }).isVisible())) await products.getByRole('button', { name: 'Search' }).click();
        await products.getByRole('searchbox', { name: 'Search product' }).fill(row.item_name);
        // Items can share a name and differ in price, so the entry is narrowed by its MRP first
        // and then by the quantity field's label.
        const field = products.getByRole('listitem').filter({ hasText: `MRP: ${rupeeText(Number(row.standard_rate))}` }).getByRole('textbox', { name: `Quantity of ${row.item_name}` }).first();
        await field.fill(String(qty));
        // Leaving the field lets whatever the screen does on blur happen before the next step.
        await field.blur();
      };

      // An ordinary salon: a quantity offer, a discount, and bridal picks to choose from.
      let products = await openSalon('Asha Beauty Lounge');
      await setQuantity(products, beardOil, 3);
      // Rounds up so that the line comes to at least 3600 at the offer price: at 450 that is 8
      // pieces for exactly 3600, at 500 it is 7.2, so 8 pieces for 4000.
      await setQuantity(products, faceWash, Math.ceil(3600 / Number(faceWash.offer_price)));
      await products.getByRole('button', { name: 'Proceed To Buy' }).click();
      const cart = page.getByTestId('CartPage');
      await cart.getByRole('button', { name: 'Select Offer' }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600);
      await shot('CartPage');
      await cart.getByRole('button', { name: 'Select Offer' }).click();
      const chooser = page.getByTestId('secondaryOfferPage');
      await chooser.getByText('Select any one offer').waitFor();
      await page.waitForTimeout(500);
      await shot('secondaryOfferPage');
      // The button is found by the offer's whole title, amounts included, so a change to that
      // offer in the demo data has to be made here as well.
      await chooser.getByRole('button', { name: 'Bridal Season: Aurelle facial kits worth ₹ 600 free, ₹ 1,400 from ₹ 8,000' }).click();
      const offers = page.getByTestId('cartOfferPage');
      // Taken without any wait on purpose of its name: the loading state is gone once the Plus
      // buttons awaited next have appeared.
      await shot('cartOfferPage-loading');
      const firstPlus = offers.getByRole('list', { name: 'Offers' }).getByRole('button', { name: /^Plus / }).first();
      await firstPlus.waitFor({ timeout: 10_000 });
      await firstPlus.click();
      await page.waitForTimeout(600);
      await shot('cartOfferPage');
      await offers.getByRole('button', { name: 'Proceed' }).click();
      await page.getByTestId('CartPage').getByRole('heading').filter({ hasText: 'Free Items' }).first().waitFor();
      await page.waitForTimeout(600);
      await shot('CartPage-free-sections');
      await page.getByTestId('CartPage').getByRole('button', { name: 'Proceed To Payment' }).click();
      await page.getByRole('alertdialog').waitFor();
      await shot('CartPage-select-all-offers');
      // Ok only closes the message. The walk is still on the cart, whose Home button it uses next.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();

      // The contract salon: N+M free pieces and the tax lines.
      await page.evaluate((key) => localStorage.removeItem(key), storeKey('nudquelloradirectcartlist'));
      await page.getByTestId('CartPage').getByRole('button', { name: 'Home' }).click();
      const contractList = await request.get('/api/method/erpnext.flutter_items.FlutterItemListSalonWise', { params: { bsrn: 'QD-MH-10302' } });
      // Looked up in the contract salon's own list, not in the general one read earlier. Twelve
      // pieces are more than the ten that the offer's text names, and the stock has to cover all
      // twelve.
      const ruled = ((await contractList.json()) as { message: Row[] }).message.find((row) => row.available_offer === '10+1' && sellable(row, 12))!;
      products = await openSalon('Verma Hair Studio');
      await setQuantity(products, ruled, 12);
      await products.getByRole('button', { name: 'Proceed To Buy' }).click();
      // A contract salon's cart is a screen of its own, with Checkout where the ordinary cart has
      // Proceed To Payment.
      const contract = page.getByTestId('CartPageContract');
      await contract.getByRole('button', { name: 'Checkout' }).waitFor({ timeout: 10_000 });
      await page.waitForTimeout(600);
      await shot('CartPageContract');
    },
  },
  {
    name: 'payment',
    // Builds the cart through the helpers and goes straight to the payment screen, then opens the
    // payment methods in turn. The order of the steps matters: the first three are cancelled,
    // which leaves the order open for the next, and cash comes last because it is confirmed.
    async run({ page, request, shot }) {
      // Asha's credit salon offers every method; the earlier walks may have just asked for her code.
      const phoneNo = '9876543210';
      const code = await freshCode(request, phoneNo);
      const rows = await catalogue(request, phoneNo, code);
      const salon = await salonNamed(request, 'Asha Beauty Lounge');
      const cart = await cartInBand(request, salon, rows, 12000, 20000);
      await openSignedIn(page, phoneNo, code);
      const payment = await roadToPayment(page, salon.customer, cart);
      await page.waitForTimeout(400);
      await shot('PaymentPage');
      // One locator serves all the message boxes of this walk, since it is looked up afresh at
      // each use. It relies on the former box being closed before the next one opens.
      const alert = page.getByRole('alertdialog');
      await payment.getByRole('button', { name: 'Cheque on delivery' }).click();
      await shot('PaymentPage-cheque');
      await alert.getByRole('button', { name: 'Cancel' }).click();
      for (const [tile, sheet, name] of [
        ['Online Payment', 'Sandbox card checkout', 'PaymentPage-card-sandbox'],
        ['Paytm', 'Sandbox wallet', 'PaymentPage-wallet-sandbox'],
      ] as const) {
        await payment.getByRole('button', { name: tile, exact: true }).click();
        await page.getByRole('dialog', { name: sheet }).waitFor();
        await shot(name);
        await page.getByRole('dialog', { name: sheet }).getByRole('button', { name: 'Cancel' }).click();
        // Cancelling a sandbox sheet brings up a message, which has to be closed before the next
        // tile is clicked.
        await alert.getByRole('button', { name: 'OK' }).click();
      }
      await payment.getByRole('button', { name: 'Cash on Delivery' }).click();
      await shot('PaymentPage-cash');
      await alert.getByRole('button', { name: 'Yes' }).click();
      // Continue appears only after the cash order has been confirmed, so it marks the finished
      // state for the last picture.
      await payment.getByRole('button', { name: 'Continue' }).waitFor({ timeout: 10_000 });
      await shot('PaymentPage-done');
    },
  },
];
