import { useEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './dashboard.css';
import { usePromotionaOffers } from '../Controller/PromotionalOffer/view';
import { colours, imageLoadingCover, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { showLoader } from '../Globle/GlobleMethod/alerts';
import { imageAddress } from '../Globle/GlobleMethod/session';
import { GlobleMethod, type JsonMap } from '../Globle/GlobleMethod/variables';
import { useRedraw } from '../Globle/useRedraw';
import {
  bannerShown,
  bannerTapped,
  cartTapped,
  dashboardCreated,
  DashboardPage,
  hasVideoThumb,
  hideSearch,
  historyTapped,
  logoTapped,
  moreTapped,
  newDashboardInstance,
  notificationTapped,
  openOffer,
  orderTapped,
  searchChanged,
  searchResultTapped,
  serviceTapped,
  showSearch,
  termsTapped,
  videoTapped,
  type DashboardInstance,
} from './state';

/** A tappable square showing an offer record's "square_image". */
function offerSquare(offer: JsonMap, index: number, className = 'qd-dash-half'): ReactElement {
  return (
    <button
      key={index}
      type="button"
      className={`qd-tap qd-dash-square ${className}`}
      aria-label={`Offer ${String(offer.name ?? '')}`}
      onClick={() => void openOffer(offer)}
    >
      {imageLoadingCover(imageAddress(offer.square_image))}
    </button>
  );
}

function framedTitle(title: string): ReactElement {
  return (
    <h2 className="qd-dash-title">
      <span>{title}</span>
    </h2>
  );
}

function Banners(): ReactElement {
  const banners = GlobleMethod.topSlider;
  if (!DashboardPage.imageLoadingDone) return <div className="qd-dash-banner-box">{showLoader()}</div>;
  if (banners.length === 0) return <div className="qd-dash-banner-box" />;
  // Looping needs more slides than are in view on either side: two banners are drawn twice.
  const slides = banners.length === 2 ? [...banners, ...banners] : banners;
  return (
    <section aria-label="Banners" className="qd-dash-banners">
      <Swiper
        // A new list starts the carousel again at its first banner.
        key={banners.map((banner) => String(banner.square_image)).join('|')}
        modules={[Autoplay]}
        slidesPerView={1}
        loop={slides.length > 2}
        speed={800}
        autoplay={{ delay: 4000, disableOnInteraction: false }}
        onSlideChange={(swiper) => bannerShown(swiper.realIndex % banners.length)}
      >
        {slides.map((banner, index) => (
          <SwiperSlide key={index}>
            <button
              type="button"
              className="qd-tap qd-dash-square qd-dash-full"
              aria-label={`Banner ${(index % banners.length) + 1}`}
              onClick={() => void bannerTapped()}
            >
              {imageLoadingCover(imageAddress(banner.square_image))}
              {banner.video === 'yes' && <img className="qd-dash-play" src="assets/play.png" width={60} height={60} alt="" />}
            </button>
          </SwiperSlide>
        ))}
      </Swiper>
    </section>
  );
}

function TopOffers(): ReactNode {
  const top = GlobleMethod.arrTopOffer;
  if (!DashboardPage.topOfferLoadingDone || top.length === 0) return null;
  return (
    <section aria-label="Top Offers" className="qd-dash-section">
      {framedTitle('Top Offers')}
      <div className="qd-dash-pair">
        {offerSquare(top[0], 0)}
        {offerSquare(top[1] ?? top[0], 1)}
      </div>
    </section>
  );
}

function Recommended({ instance }: { instance: DashboardInstance }): ReactNode {
  const offers = usePromotionaOffers(instance.promotional);
  if (offers.length === 0) return null;
  return (
    <section aria-label="Recommended" className="qd-dash-section">
      {framedTitle('Recommended')}
      <div className="qd-dash-strip">{offers.map((offer, index) => offerSquare(offer, index))}</div>
    </section>
  );
}

function MoreOffers(): ReactNode {
  const tiles = GlobleMethod.offerListDashboardArray;
  if (!DashboardPage.moreOfferLoadingDone || tiles.length === 0) return null;
  return (
    <section aria-label="More Offers" className="qd-dash-section">
      {framedTitle('More Offers')}
      <div className="qd-dash-strip qd-dash-strip-190">
        {tiles.map((offer, index) => offerSquare(offer, index, 'qd-dash-half qd-dash-tile-190'))}
      </div>
    </section>
  );
}

function VideoTile(): ReactNode {
  if (hasVideoThumb()) {
    return (
      <button type="button" className="qd-tap qd-dash-square qd-dash-full qd-dash-video" aria-label="Video" onClick={videoTapped}>
        {imageLoadingCover(imageAddress(GlobleMethod.videothumb))}
      </button>
    );
  }
  if (!DashboardPage.imageLoadingDone) return null;
  return <div className="qd-dash-square qd-dash-full qd-dash-video">{showLoader()}</div>;
}

function Footer(): ReactElement {
  return (
    <footer className="qd-dash-footer">
      <img src="assets/veganhundredper.png" alt="100% vegan" className="qd-dash-footer-picture" />
      <img src="assets/shadow.png" alt="" className="qd-dash-shadow" />
      <img src="assets/natural.png" alt="Natural ingredients" className="qd-dash-footer-picture" />
      <img src="assets/shadow.png" alt="" className="qd-dash-shadow" />
      <button type="button" className="qd-tap qd-dash-terms" onClick={termsTapped}>
        Terms and Conditions
      </button>
      {qDLabelWithFontSizeFontTypeColourAlignment(`Version ${GlobleMethod.applicationVersion}`, 13, colours.grey, 'center')}
    </footer>
  );
}

function SearchOverlay({ field }: { field: RefObject<HTMLInputElement | null> }): ReactNode {
  if (!DashboardPage.search) return null;
  const close = () => {
    field.current?.blur();
    hideSearch();
  };
  return (
    <div className="qd-dash-overlay">
      <button type="button" className="qd-dash-overlay-layer" aria-label="Close search" onClick={close} />
      {DashboardPage.items.length > 0 && (
        <ul className="qd-dash-results" aria-label="Search results">
          {DashboardPage.items.map((product, index) => (
            <li key={`${product.code ?? ''}-${index}`}>
              <button type="button" className="qd-dash-result" onClick={searchResultTapped}>
                {product.name ?? ''}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function BottomBar(): ReactElement {
  const tabs: [string, () => void][] = [
    ['Order', () => void orderTapped()],
    ['History', historyTapped],
    ['Service', serviceTapped],
    ['More', moreTapped],
  ];
  return (
    <nav className="qd-dash-tabs qd-safe-bottom" aria-label="Tabs">
      {tabs.map(([label, action], index) => (
        <div key={label} className="qd-dash-tab-cell">
          {index > 0 && <div className="qd-dash-tab-divider" role="presentation" />}
          <button type="button" className="qd-dash-tab" onClick={action}>
            {label}
          </button>
        </div>
      ))}
    </nav>
  );
}

export function DashboardPageView(): ReactElement {
  useRedraw();
  const [instance] = useState(newDashboardInstance);
  const field = useRef<HTMLInputElement>(null);
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    void dashboardCreated(instance);
  }, [instance]);

  return (
    <div className="qd-page qd-dashboard">
      <header className="qd-navbar">
        <div className="qd-navbar-row centred">
          <button type="button" className="qd-tap" aria-label="Quellora Direct" onClick={logoTapped}>
            <img src="assets/logoTran.png" width={100} height={50} alt="" />
          </button>
        </div>
      </header>
      <div className="qd-dash-search-row">
        <img src="assets/search.png" width={20} height={20} alt="" />
        <input
          ref={field}
          className="qd-dash-search-field"
          type="search"
          enterKeyHint="search"
          aria-label="Search product"
          autoComplete="off"
          value={DashboardPage.searchText}
          onFocus={showSearch}
          onClick={showSearch}
          onChange={(event) => searchChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.currentTarget.blur();
              hideSearch();
            }
          }}
        />
        <button type="button" className="qd-tap" aria-label="Cart" onClick={() => void cartTapped()}>
          <img src="assets/cart.png" width={26} height={26} alt="" />
        </button>
        <button type="button" className="qd-tap" aria-label="Notifications" onClick={notificationTapped}>
          <img src="assets/notification.png" width={26} height={26} alt="" />
        </button>
      </div>
      <div className="qd-dash-body">
        <div className="qd-scroll">
          <Banners />
          <TopOffers />
          <Recommended instance={instance} />
          <MoreOffers />
          <VideoTile />
          <Footer />
        </div>
        <SearchOverlay field={field} />
      </div>
      <BottomBar />
      {/* For screen readers: the session renewal of this creation went through. */}
      <div role="status" className="qd-visually-hidden">
        {DashboardPage.signedIn ? 'Signed in' : ''}
      </div>
    </div>
  );
}
