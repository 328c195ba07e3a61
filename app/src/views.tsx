// Every screen's view, registered by name for the screen table.
import { DashboardPageView } from './DashboardPage/view';
import { registerView } from './Globle/screens';
import { LoginPageView } from './Login/LoginPage/view';
import { NamePageView } from './Login/NamePage/view';
import { OTPPageView } from './Login/OTPPage/view';
import { SalonListBSPageView } from './More/BusinessSummery/SalonListBSPage/view';
import { ProductPageView } from './Order/ProductPage/view';
import { SalonListPageView } from './Order/SalonListPage/view';
import { registerPlaceholders } from './Placeholders/view';
import { SalonListServicePageView } from './Service/SalonListServicePage/view';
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
  registerView('SalonListBSPage', () => <SalonListBSPageView />);
  registerView('SalonListServicePage', () => <SalonListServicePageView />);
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
