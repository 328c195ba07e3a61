// Every screen's view, registered by name for the screen table. The start-up screen, the sign-in screens and
// the dashboard come with the first load; every other screen's code loads on demand (prefetched once the
// dashboard is drawn).
import type { ComponentType } from 'react';
import { DashboardPageView } from './DashboardPage/view';
import { loadable } from './Globle/lazyView';
import { registerView } from './Globle/screens';
import { LoginPageView } from './Login/LoginPage/view';
import { NamePageView } from './Login/NamePage/view';
import { OTPPageView } from './Login/OTPPage/view';
import type { JsonMap } from './Globle/GlobleMethod/variables';
import type { SalonObject } from './Model/SalonObject';
import { registerPlaceholders } from './Placeholders/view';
import { SplashScreenView } from './SplashScreen/view';

/** A screen whose view is fetched the first time it is drawn; the screen's props go to the view as they are. */
function onDemand<P extends object = object>(name: string, load: () => Promise<ComponentType<P>>): void {
  const view = loadable(load);
  registerView<P>(name, (props) => <view.View {...props} />, view.prefetch);
}

export function registerViews(): void {
  registerView('SplashScreen', () => <SplashScreenView />);
  registerView('LoginPage', () => <LoginPageView />);
  registerView('OTPPage', () => <OTPPageView />);
  registerView('NamePage', () => <NamePageView />);
  registerView('DashboardPage', () => <DashboardPageView />);
  // In the order they are prefetched: the order road first, as it is the one most taken from the dashboard.
  onDemand('SalonListPage', () => import('./Order/SalonListPage/view').then((m) => m.SalonListPageView));
  onDemand('ProductPage', () => import('./Order/ProductPage/view').then((m) => m.ProductPageView));
  onDemand('CartPage', () => import('./Order/CartPage/view').then((m) => m.CartPageView));
  onDemand('CartPageContract', () => import('./Order/CartPageContract/view').then((m) => m.CartPageContractView));
  onDemand('cartOfferPage', () => import('./Order/cartOfferPage/view').then((m) => m.CartOfferPageView));
  onDemand('secondaryOfferPage', () => import('./Order/secondaryOfferPage/view').then((m) => m.SecondaryOfferPageView));
  onDemand('PaymentPage', () => import('./Order/PaymentPage/view').then((m) => m.PaymentPageView));
  onDemand('SalonListBSPage', () => import('./More/BusinessSummery/SalonListBSPage/view').then((m) => m.SalonListBSPageView));
  onDemand<{ salon: SalonObject }>('BusinessSumPage', () =>
    import('./More/BusinessSummery/BusinessSumPage/view').then((m) => m.BusinessSumPageView),
  );
  onDemand('MyOrderPage', () => import('./More/MyOrders/MyOrderPage/view').then((m) => m.MyOrderPageView));
  onDemand<{ order: JsonMap }>('MyOrderSummeryPage', () =>
    import('./More/MyOrders/MyOrderSummeryPage/view').then((m) => m.MyOrderSummeryPageView),
  );
  onDemand('MorePage', () => import('./More/MorePage/view').then((m) => m.MorePageView));
  onDemand('ProfilePage', () => import('./More/ProfilePage/view').then((m) => m.ProfilePageView));
  onDemand('MyWalletPage', () => import('./More/MyWallet/MyWalletPage/view').then((m) => m.MyWalletPageView));
  onDemand('contactusPage', () => import('./More/contactusPage/view').then((m) => m.ContactusPageView));
  onDemand('NotificationPage', () => import('./NotificationPage/view').then((m) => m.NotificationPageView));
  onDemand('SalonListServicePage', () => import('./Service/SalonListServicePage/view').then((m) => m.SalonListServicePageView));
  onDemand('ServicePage', () => import('./Service/ServicePage/view').then((m) => m.ServicePageView));
  onDemand('BookADemoPage', () => import('./Service/BookADemoPage/view').then((m) => m.BookADemoPageView));
  onDemand('RequestBrandingPage', () => import('./Service/RequestBrandingPage/view').then((m) => m.RequestBrandingPageView));
  onDemand<{ address: string }>('WebPage', () => import('./WebPage/view').then((m) => m.WebPageView));
  onDemand<{ address: string }>('WebPageTermAndCondition', () =>
    import('./WebPageTermAndCondition/view').then((m) => m.WebPageTermAndConditionView),
  );
  onDemand<{ address: string }>('WebviewPage', () => import('./WebviewPage/view').then((m) => m.WebviewPageView));
  onDemand<{ detail: string }>('UpdateAppPage', () => import('./UpdateAppPage/view').then((m) => m.UpdateAppPageView));
  // Last: screens still to come get a placeholder that says so.
  registerPlaceholders();
}
