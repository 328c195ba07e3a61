/** The terms page shown before every sign-in. */
export const policyPage = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quellora Direct: Terms of Use</title>
<style>
  body { font-family: "Helvetica Neue", Helvetica, Arial, sans-serif; color: #4C5C65; margin: 0 auto; max-width: 720px; padding: 16px 20px 40px; line-height: 1.5; }
  h1 { color: #467D00; font-size: 1.5em; }
  h2 { font-size: 1.1em; margin-top: 1.6em; }
  p, li { color: #6E6E6D; }
</style>
</head>
<body>
<h1>Quellora Direct: Terms of Use</h1>
<p>Quellora Direct is the ordering application of the Quellora brand for professional salons. By signing in you agree to these terms.</p>

<h2>1. Who may use the application</h2>
<p>The application is meant for salon owners and their staff who buy Quellora products for professional use. You sign in with a mobile number that you own and a one-time code sent to it by SMS. Keep your phone and the codes you receive to yourself; never share a code with anyone, including people who say they work for Quellora.</p>

<h2>2. Your salons and your account</h2>
<p>Salons registered under your mobile number are linked to your account. You are responsible for the orders, requests and payments made from your account and for keeping your name and salon details correct.</p>

<h2>3. Orders, prices and offers</h2>
<ul>
  <li>Prices, taxes, stock and offers are those shown by the application when you place the order. Offers may change or end without notice, and an offer applies only within its own conditions.</li>
  <li>An order is accepted when the application shows its order number. We may cancel an order that cannot be supplied, with a refund of any amount paid.</li>
  <li>Payments made online are handled by the payment provider you choose. Wallet balances and credit can be used only for orders of the salon they belong to.</li>
</ul>

<h2>4. Delivery and cancellation</h2>
<p>Orders are delivered to the salon's registered address. An order can be cancelled from the order history while it has not been dispatched.</p>

<h2>5. Your data</h2>
<p>We keep your mobile number, name, salon details, orders and the device details the application reports (such as its version and notification address) in order to run the service. We do not sell your data. Notifications about orders and offers are sent to your phone; you can turn them off in your phone's settings.</p>

<h2>6. Fair use</h2>
<p>Do not misuse the application: no attempts to reach other users' data, to place orders in another salon's name, or to overload the service. We may suspend an account that breaks these terms.</p>

<h2>7. Changes</h2>
<p>We may update these terms. The current version is always shown here, and continuing to use the application means you accept it.</p>

<h2>8. Contact</h2>
<p>For any question about these terms, your account or an order, use the Contact Us screen of the application.</p>
</body>
</html>
`;
