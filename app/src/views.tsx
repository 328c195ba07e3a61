// The table of screens: each screen's name and the view that draws it. The props a screen is opened with are
// the props its view takes, so opening a screen with wrong or missing props does not compile. The start-up
// screen, the sign-in screens and the dashboard come with the first load; every other screen's code loads on
// demand, prefetched in the table's order once the dashboard is drawn.
import type { ComponentType, ReactElement } from 'react';
import { DashboardPageView } from './DashboardPage/view';
import { loadable } from './Globle/lazyView';
import { installViews, type ScreenView } from './Globle/screens';
import { LoginPageView } from './Login/LoginPage/view';
import { NamePageView } from './Login/NamePage/view';
import { OTPPageView } from './Login/OTPPage/view';
import { SplashScreenView } from './SplashScreen/view';

/** A view that comes with the first load. */
function firstLoad(View: () => ReactElement): ScreenView<undefined>;
function firstLoad<P extends object>(View: (props: P) => ReactElement): ScreenView<P>;
function firstLoad<P extends object>(View: ComponentType<P>): ScreenView<P | undefined> {
  return { build: (props) => <View {...(props as P)} /> };
}

/** A view whose code is fetched the first time it is drawn, or earlier when prefetched. */
function onDemand(load: () => Promise<() => ReactElement>): ScreenView<undefined>;
function onDemand<P extends object>(load: () => Promise<(props: P) => ReactElement>): ScreenView<P>;
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ScreenView<P | undefined> {
  const view = loadable(load);
  return { build: (props) => <view.View {...(props as P)} />, prefetch: view.prefetch };
}

export const screenViews = {
  SplashScreen: firstLoad(SplashScreenView),
  LoginPage: firstLoad(LoginPageView),
  OTPPage: firstLoad(OTPPageView),
  NamePage: firstLoad(NamePageView),
  DashboardPage: firstLoad(DashboardPageView),
  // The order road first, as it is the one most taken from the dashboard.
  SalonListPage: onDemand(() => import('./Order/SalonListPage/view').then((m) => m.SalonListPageView)),
  ProductPage: onDemand(() => import('./Order/ProductPage/view').then((m) => m.ProductPageView)),
  CartPage: onDemand(() => import('./Order/CartPage/view').then((m) => m.CartPageView)),
  CartPageContract: onDemand(() => import('./Order/CartPageContract/view').then((m) => m.CartPageContractView)),
  cartOfferPage: onDemand(() => import('./Order/cartOfferPage/view').then((m) => m.CartOfferPageView)),
  secondaryOfferPage: onDemand(() => import('./Order/secondaryOfferPage/view').then((m) => m.SecondaryOfferPageView)),
  PaymentPage: onDemand(() => import('./Order/PaymentPage/view').then((m) => m.PaymentPageView)),
  SalonListBSPage: onDemand(() => import('./More/BusinessSummery/SalonListBSPage/view').then((m) => m.SalonListBSPageView)),
  BusinessSumPage: onDemand(() => import('./More/BusinessSummery/BusinessSumPage/view').then((m) => m.BusinessSumPageView)),
  MyOrderPage: onDemand(() => import('./More/MyOrders/MyOrderPage/view').then((m) => m.MyOrderPageView)),
  MyOrderSummeryPage: onDemand(() => import('./More/MyOrders/MyOrderSummeryPage/view').then((m) => m.MyOrderSummeryPageView)),
  MorePage: onDemand(() => import('./More/MorePage/view').then((m) => m.MorePageView)),
  ProfilePage: onDemand(() => import('./More/ProfilePage/view').then((m) => m.ProfilePageView)),
  MyWalletPage: onDemand(() => import('./More/MyWallet/MyWalletPage/view').then((m) => m.MyWalletPageView)),
  contactusPage: onDemand(() => import('./More/contactusPage/view').then((m) => m.ContactusPageView)),
  NotificationPage: onDemand(() => import('./NotificationPage/view').then((m) => m.NotificationPageView)),
  SalonListServicePage: onDemand(() => import('./Service/SalonListServicePage/view').then((m) => m.SalonListServicePageView)),
  ServicePage: onDemand(() => import('./Service/ServicePage/view').then((m) => m.ServicePageView)),
  BookADemoPage: onDemand(() => import('./Service/BookADemoPage/view').then((m) => m.BookADemoPageView)),
  RequestBrandingPage: onDemand(() => import('./Service/RequestBrandingPage/view').then((m) => m.RequestBrandingPageView)),
  WebPage: onDemand(() => import('./WebPage/view').then((m) => m.WebPageView)),
  WebPageTermAndCondition: onDemand(() => import('./WebPageTermAndCondition/view').then((m) => m.WebPageTermAndConditionView)),
  WebviewPage: onDemand(() => import('./WebviewPage/view').then((m) => m.WebviewPageView)),
  UpdateAppPage: onDemand(() => import('./UpdateAppPage/view').then((m) => m.UpdateAppPageView)),
};

export function registerViews(): void {
  installViews(screenViews);
}

// The compiler takes the names and props of the screens from this table.
declare module './Globle/screens' {
  interface ScreenTables {
    screens: typeof screenViews;
  }
}
