/*
 * Draws the dashboard: header, search row, banners, offer sections, video tile, footer and tab
 * bar. The data lies in the shared objects DashboardPage and GlobleMethod, which the sections read
 * while drawing, and taps and typing go to functions of ./state. dashboardOpening runs before the
 * first frame is painted and dashboardLoading after it. Until the rest of the screen is released,
 * only the first banner is drawn below the search row, as a plain picture; then the carousel and
 * the lower sections come together. The loading flags and list lengths decide whether a section
 * shows a loader, its content or nothing.
 */
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './dashboard.css';
import { usePromotionaOffers } from '../Controller/PromotionalOffer/view';
import { prepareCopies } from '../Order/ProductPage/copies';
import { afterNextPaint, whenIdle } from '../Globle/scheduling';
import { colours, errorImage, imageLoadingCover, qDLabelWithFontSizeFontTypeColourAlignment } from '../Globle/AppWidget';
import { showLoader } from '../Globle/GlobleMethod/alerts';
import { imageAddress } from '../Globle/GlobleMethod/session';
import { GlobleMethod, type JsonMap } from '../Globle/GlobleMethod/variables';
import { ScreenShown, useRedraw } from '../Globle/useRedraw';
import {
  bannerShown,
  bannerTapped,
  cartTapped,
  dashboardLoading,
  dashboardOpening,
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
  // The key serves the callers that map over a list. It is the position, not something from the
  // record, so the same offer can stand twice in a row of squares. A record without a name gets
  // the label "Offer " with nothing after it.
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

/** Time the further sections wait for the first banner's picture before they are drawn anyway. */
const pictureWaitMs = 600;
/**
 * Counted from the end of a move, not from its start: with the carousel's 800 ms slide, two moves
 * begin about 4800 ms apart.
 */
const autoplayMs = 4000;

/**
 * A banner's picture, drawn the moment it arrives: it lies over the loader, which goes once the picture is
 * there (the error icon when it cannot be loaded).
 */
function BannerPicture({ address, onSettled }: { address: string; onSettled?: () => void }): ReactElement {
  // The phase is kept together with the address it was reached for, so a result for one picture
  // cannot be taken for the result of another.
  const [state, setState] = useState<{ address: string; phase: 'loading' | 'loaded' | 'failed' }>({
    address,
    phase: 'loading',
  });
  // A new address reads as 'loading' in the very draw that brings it, without an effect to reset
  // the state. After a failure this also puts the img element back, so that the new picture is
  // tried.
  const phase = state.address === address ? state.phase : 'loading';
  // Failure settles the picture just as success does; otherwise whoever waits for onSettled would
  // sit out the whole wait for a picture that cannot come.
  const settle = (next: 'loaded' | 'failed') => {
    setState({ address, phase: next });
    onSettled?.();
  };
  return (
    <div className="qd-image">
      {phase === 'loading' && showLoader()}
      {phase !== 'failed' && (
        <img
          className="qd-dash-picture"
          src={address}
          alt=""
          decoding="async"
          fetchPriority="high"
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
        />
      )}
      {phase === 'failed' && (
        <div className="qd-image-error">
          <img src={errorImage} width={24} height={24} alt="Image not available" />
        </div>
      )}
    </div>
  );
}

/**
 * position counts slides and count counts banners, which differ when two banners are drawn as four
 * slides: position 3 with count 2 gives (3 % 2) + 1, so the label says "Banner 2" again.
 */
function BannerButton(props: { banner: JsonMap; position: number; count: number; onSettled?: () => void }): ReactElement {
  const { banner, position, count, onSettled } = props;
  return (
    <button
      type="button"
      className="qd-tap qd-dash-square qd-dash-full"
      aria-label={`Banner ${(position % count) + 1}`}
      onClick={() => void bannerTapped()}
    >
      <BannerPicture address={imageAddress(banner.square_image)} onSettled={onSettled} />
      {banner.video === 'yes' && <img className="qd-dash-play" src="assets/play.png" width={60} height={60} alt="" />}
    </button>
  );
}

/**
 * Advances the carousel every 4 seconds while its screen is shown, counting again after every move and
 * after the user lets go. A timer, not a frame loop: nothing runs between two moves.
 */
function useAutoplay(swiper: SwiperClass | null): void {
  // False pauses the carousel: the effect's cleanup drops the timer and the listeners, and when
  // the screen is shown again a full wait begins.
  const shown = useContext(ScreenShown);
  useEffect(() => {
    if (!swiper || !shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => clearTimeout(timer);
    // Clears the pending timer before setting the next, so at most one is running. A swipe needs
    // this, since both touchEnd and the end of the slide's transition call it.
    const wait = () => {
      stop();
      timer = setTimeout(() => {
        if (!swiper.destroyed) swiper.slideNext();
      }, autoplayMs);
    };
    // The timer fires once and does not set itself again; the transition end that follows
    // slideNext starts the next wait. Without this listener the carousel would move once and then
    // stand still.
    swiper.on('slideChangeTransitionEnd', wait);
    swiper.on('touchStart', stop);
    swiper.on('touchEnd', wait);
    wait();
    // The same function objects must be passed to off as to on, or the old listeners would stay on
    // the instance and start timers after the effect has ended.
    return () => {
      stop();
      swiper.off('slideChangeTransitionEnd', wait);
      swiper.off('touchStart', stop);
      swiper.off('touchEnd', wait);
    };
  }, [swiper, shown]);
}

function Carousel({ banners }: { banners: JsonMap[] }): ReactElement {
  // Null until Swiper hands over its instance through onSwiper, and useAutoplay does nothing until
  // then. When the key changes, a new instance arrives here and the autoplay moves over to it.
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useAutoplay(swiper);
  // Looping needs more slides than are in view on either side: two banners are drawn twice.
  const slides = banners.length === 2 ? [...banners, ...banners] : banners;
  // One banner gives one slide and no loop, two give four slides and three give three, both
  // looped. The index reported to bannerShown is brought back to the banner list: with two banners
  // the real indexes 0, 1, 2, 3 become 0, 1, 0, 1.
  return (
    <Swiper
      // A new list starts the carousel again at its first banner.
      key={banners.map((banner) => String(banner.square_image)).join('|')}
      slidesPerView={1}
      loop={slides.length > 2}
      speed={800}
      onSwiper={setSwiper}
      onSlideChange={(instance) => bannerShown(instance.realIndex % banners.length)}
    >
      {slides.map((banner, index) => (
        <SwiperSlide key={index}>
          <BannerButton banner={banner} position={index} count={banners.length} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}

/**
 * The banners. Until the rest of the screen is drawn only the first banner is, as a plain picture: the
 * carousel comes with the rest, starting at that same banner.
 */
function Banners({ carousel, onFirstSettled }: { carousel: boolean; onFirstSettled: () => void }): ReactElement {
  const banners = GlobleMethod.topSlider;
  // This check comes before the one for an empty list, so that a list not yet loaded shows the
  // loader, while one loaded and empty leaves a box without it. Past both checks banners[0]
  // exists.
  if (!DashboardPage.imageLoadingDone) return <div className="qd-dash-banner-box">{showLoader()}</div>;
  if (banners.length === 0) return <div className="qd-dash-banner-box" />;
  return (
    <section aria-label="Banners" className="qd-dash-banners">
      {carousel ? (
        <Carousel banners={banners} />
      ) : (
        <BannerButton banner={banners[0]} position={0} count={banners.length} onSettled={onFirstSettled} />
      )}
    </section>
  );
}

/**
 * Fills exactly two squares from the first two offers. With a single offer the second square falls
 * back to top[0], so the pair is never left half empty; offers from the third on are not drawn
 * here.
 */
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
  // The hook has to run before the early return: React needs the same hooks in every draw, also in
  // those where the list is still empty.
  const offers = usePromotionaOffers(instance.promotional);
  if (offers.length === 0) return null;
  return (
    <section aria-label="Recommended" className="qd-dash-section">
      {framedTitle('Recommended')}
      <div className="qd-dash-strip">{offers.map((offer, index) => offerSquare(offer, index))}</div>
    </section>
  );
}

/**
 * Unlike the pair of top offers, this strip draws each record once, however many there are, and
 * passes its own classes in place of offerSquare's default.
 */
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
  // Reached only without a thumb: nothing is drawn before imageLoadingDone, and after it a loader
  // keeps the tile's place until hasVideoThumb turns true.
  if (!DashboardPage.imageLoadingDone) return null;
  return <div className="qd-dash-square qd-dash-full qd-dash-video">{showLoader()}</div>;
}

/**
 * The shadow pictures have an empty alt so that screen readers pass over them; the other two carry
 * their message as text.
 */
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
  // The field gives up focus as well, because focusing it is one of the things that calls
  // showSearch. The ref comes from the page view, since the input lies outside this overlay.
  const close = () => {
    field.current?.blur();
    hideSearch();
  };
  // The layer that closes the search is there even with no results, so an empty search can be left
  // too. Result keys include the index because codes may be missing or repeated: two products
  // without a code get "-0" and "-1".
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
  // Each label is also the React key, so the labels must differ. A divider stands before every tab
  // but the first, giving three for these four.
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

/**
 * The sections below the banners are drawn once the first banner's picture is on screen (or could not be
 * had, or there is none to wait for, or after pictureWaitMs), so that the picture comes first.
 */
function useRestOfScreen(): { rest: boolean; firstPictureSettled: () => void } {
  const [rest, setRest] = useState(false);
  const [settled, setSettled] = useState(false);
  // True only while there is a first picture to wait for. Before the banners are loaded, or with
  // an empty list, it is false and the sections are not held back.
  const waiting = DashboardPage.imageLoadingDone && GlobleMethod.topSlider.length > 0 && !settled;
  useEffect(() => {
    // Nothing sets rest back to false, so banners that arrive later cannot take away sections
    // already drawn.
    if (rest) return;
    // If waiting changes first, the effect's cleanup ends this step and the other branch takes
    // over. A picture settled after 200 ms thus clears the 600 ms timer, and the sections follow
    // the next paint.
    if (!waiting) return afterNextPaint(() => setRest(true));
    const timer = setTimeout(() => setRest(true), pictureWaitMs);
    return () => clearTimeout(timer);
  }, [rest, waiting]);
  const firstPictureSettled = useCallback(() => setSettled(true), []);
  return { rest, firstPictureSettled };
}

export function DashboardPageView(): ReactElement {
  useRedraw();
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and later draws keep the same instance, which both dashboardLoading and Recommended receive.
  const [instance] = useState(newDashboardInstance);
  const field = useRef<HTMLInputElement>(null);
  const created = useRef(false);
  const { rest, firstPictureSettled } = useRestOfScreen();
  // The creation's start-up work: its opening before the first frame, which so carries the stored banner;
  // its downloads once that frame is drawn.
  useLayoutEffect(() => {
    if (!created.current) dashboardOpening();
  }, []);
  useEffect(() => {
    if (created.current) return;
    return afterNextPaint(() => {
      // Marked here and not when the effect starts: an effect cleaned up before the paint leaves
      // the mark unset, so a following run can still start the downloads.
      created.current = true;
      void dashboardLoading(instance);
    });
  }, [instance]);
  // A catalogue read: the product page's copies of it are made while the browser is idle, not at its opening.
  const catalogue = GlobleMethod.productList;
  // The list is compared by identity, so copies are prepared again when productList is replaced by
  // another array, not when the same array is changed in place.
  useEffect(() => whenIdle(() => prepareCopies(catalogue)), [catalogue]);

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
            // Enter starts no search of its own, as searchChanged has already had every change of
            // the text; it only takes the focus from the field and closes the overlay.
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
          <Banners carousel={rest} onFirstSettled={firstPictureSettled} />
          {rest && (
            <>
              <TopOffers />
              <Recommended instance={instance} />
              <MoreOffers />
              <VideoTile />
              <Footer />
            </>
          )}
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
