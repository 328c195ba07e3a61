// Every screen's view, registered by name for the screen table.
import { DashboardPageView } from './DashboardPage/view';
import { registerView } from './Globle/screens';
import { LoginPageView } from './Login/LoginPage/view';
import { NamePageView } from './Login/NamePage/view';
import { OTPPageView } from './Login/OTPPage/view';
import { SalonListBSPageView } from './More/BusinessSummery/SalonListBSPage/view';
import { BusinessSumPageView } from './More/BusinessSummery/BusinessSumPage/view';
import { ContactusPageView } from './More/contactusPage/view';
import { MorePageView } from './More/MorePage/view';
import { MyOrderPageView } from './More/MyOrders/MyOrderPage/view';
import { MyOrderSummeryPageView } from './More/MyOrders/MyOrderSummeryPage/view';
import { MyWalletPageView } from './More/MyWallet/MyWalletPage/view';
import { ProfilePageView } from './More/ProfilePage/view';
import { NotificationPageView } from './NotificationPage/view';
import type { JsonMap } from './Globle/GlobleMethod/variables';
import type { SalonObject } from './Model/SalonObject';
import { CartOfferPageView } from './Order/cartOfferPage/view';
import { CartPageView } from './Order/CartPage/view';
import { CartPageContractView } from './Order/CartPageContract/view';
import { PaymentPageView } from './Order/PaymentPage/view';
import { ProductPageView } from './Order/ProductPage/view';
import { SalonListPageView } from './Order/SalonListPage/view';
import { SecondaryOfferPageView } from './Order/secondaryOfferPage/view';
import { registerPlaceholders } from './Placeholders/view';
import { BookADemoPageView } from './Service/BookADemoPage/view';
import { RequestBrandingPageView } from './Service/RequestBrandingPage/view';
import { SalonListServicePageView } from './Service/SalonListServicePage/view';
import { ServicePageView } from './Service/ServicePage/view';
import { SplashScreenView } from './SplashScreen/view';
import { UpdateAppPageView } from './UpdateAppPage/view';
import { WebPageView } from './WebPage/view';
import { WebPageTermAndConditionView } from './WebPageTermAndCondition/view';
import { WebviewPageView } from './WebviewPage/view';

export function registerViews(): void {
  registerView('SplashScreen', () => <SplashScreenView />);
  registerView('LoginPage', () => <LoginPageView />);
  registerView('OTPPage', () => <OTPPageView />);
  registerView('NamePage', () => <NamePageView />);
  registerView('SalonListPage', () => <SalonListPageView />);
  registerView('ProductPage', () => <ProductPageView />);
  registerView('CartPage', () => <CartPageView />);
  registerView('CartPageContract', () => <CartPageContractView />);
  registerView('cartOfferPage', () => <CartOfferPageView />);
  registerView('secondaryOfferPage', () => <SecondaryOfferPageView />);
  registerView('PaymentPage', () => <PaymentPageView />);
  registerView('SalonListBSPage', () => <SalonListBSPageView />);
  registerView<{ salon: SalonObject }>('BusinessSumPage', ({ salon }) => <BusinessSumPageView salon={salon} />);
  registerView('MyOrderPage', () => <MyOrderPageView />);
  registerView<{ order: JsonMap }>('MyOrderSummeryPage', ({ order }) => <MyOrderSummeryPageView order={order} />);
  registerView('MorePage', () => <MorePageView />);
  registerView('ProfilePage', () => <ProfilePageView />);
  registerView('MyWalletPage', () => <MyWalletPageView />);
  registerView('contactusPage', () => <ContactusPageView />);
  registerView('NotificationPage', () => <NotificationPageView />);
  registerView('SalonListServicePage', () => <SalonListServicePageView />);
  registerView('ServicePage', () => <ServicePageView />);
  registerView('BookADemoPage', () => <BookADemoPageView />);
  registerView('RequestBrandingPage', () => <RequestBrandingPageView />);
  registerView('DashboardPage', () => <DashboardPageView />);
  registerView<{ address: string }>('WebPage', ({ address }) => <WebPageView address={address} />);
  registerView<{ address: string }>('WebPageTermAndCondition', ({ address }) => (
    <WebPageTermAndConditionView address={address} />
  ));
  registerView<{ address: string }>('WebviewPage', ({ address }) => <WebviewPageView address={address} />);
  registerView<{ detail: string }>('UpdateAppPage', ({ detail }) => <UpdateAppPageView detail={detail} />);
  // Last: screens still to come get a placeholder that says so.
  registerPlaceholders();
}
