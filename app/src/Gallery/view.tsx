// Development builds only: every element of the screen kit on one page, reachable at "#gallery".
import type { ReactElement, ReactNode } from 'react';
import {
  cellLineProduct,
  cellMiddle,
  cellMiddleFreeItems,
  colours,
  gap,
  imageLoading,
  imageLoadingCover,
  imageLoadingFill,
  imageLoadingHeightWidth,
  navigationbarDefault,
  noDataFound,
  optionTiles,
  optionTilesHeader,
  outOfStock,
  productImage,
  qDButton,
  qDLabel,
  qDLabelWithFont,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
  qDLabelWithFontSizeFontTypeColourAlignmentFontWeight,
  qDLine,
  qDLineLight,
  summeryLabel,
  tableFooter,
} from '../Globle/AppWidget';
import { addDays } from '@common';
import { showAlert, showAlertWithAction1, showAlertWithAction2, showLoader, showLoaderWithText } from '../Globle/GlobleMethod/alerts';
import { constant } from '../Globle/constant';
import { SectionListView } from '../HelperClasses/SectionListView/view';
import { ProductObject } from '../Model/ProductObject';
import { env } from '../platform/env';
import { indiaToday } from '../platform/clock';
import type { Screen, Transition } from '../platform/navigation';
import { updateAppPageScreen } from '../UpdateAppPage/state';
import { webPageScreen } from '../WebPage/state';
import { webviewPageScreen } from '../WebviewPage/state';

export function isGalleryHash(): boolean {
  return location.hash === '#gallery';
}

/** Not one of the app's screens, so it draws itself rather than going through the table of screens. */
export function galleryScreen(transition: Transition = 'none'): Screen {
  return { name: 'GalleryPage', transition, build: () => <GalleryPage /> };
}

function sampleProduct(name: string, stock: number, preOrder: boolean): ProductObject {
  const product = new ProductObject();
  product.name = name;
  product.weight = 250;
  product.weightUOM = 'ml';
  product.standaradRate = 450;
  product.offerPriceRounded = 382.5;
  product.stock = stock;
  product.preOrder = preOrder;
  product.imageThumbnil = 'assets/splash1.png';
  return product;
}

function productCell(product: ProductObject): ReactElement {
  return (
    <div className="qd-gallery-cell">
      {productImage(product)}
      {gap(0, 10)}
      {cellMiddle(product)}
      {outOfStock(product)}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

const sampleSections = [
  { header: 'Paid items', rows: ['Argan Oil Serum', 'Keratin Mask', 'Colour Shampoo'] },
  { header: 'Empty offer section', rows: [] },
  { header: 'Free items: Buy 6 get 1', rows: ['Scalp Tonic', 'Heat Protect Spray'] },
];

function GalleryPage(): ReactElement {
  const { ui } = env();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      <div className="qd-scroll">
        <div className="qd-gallery">
          <Section title="Labels">
            {qDLabel('qDLabel: 14, #4C5C65')}
            {qDLabelWithFont('qDLabelWithFont: 18', 18)}
            {qDLabelWithFontColour('qDLabelWithFontColour: 16, green', 16, colours.green)}
            {qDLabelWithFontSizeFontTypeColourAlignment('…Alignment: centred grey', 15, colours.grey, 'center')}
            {qDLabelWithFontSizeFontTypeColourAlignmentFontWeight('…FontWeight: bold, right', 15, colours.text, 'right', 'bold')}
          </Section>
          <Section title="Lines">
            {qDLine()}
            {gap(8)}
            {qDLineLight()}
            {gap(8)}
            {cellLineProduct()}
          </Section>
          <Section title="Alerts">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {qDButton('showAlert', () => showAlert(null, 'Quellora Direct', 'Minimum order value for this salon is ₹ 2000.0'))}
              {qDButton('Empty title', () => showAlert(null, '', 'An alert without a title.'))}
              {qDButton('Action1', () =>
                showAlertWithAction1(null, 'Server not reachable.', () => {
                  ui.closeAlert();
                  ui.showNotice({ text: 'Tried again', green: true });
                }),
              )}
              {qDButton('Action2', () =>
                showAlertWithAction2(
                  null,
                  'Quellora Direct',
                  'You have an unfinished order. Continue it?',
                  'Yes',
                  () => ui.closeAlert(),
                  'No',
                  () => ui.closeAlert(),
                ),
              )}
            </div>
          </Section>
          <Section title="Notices">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {qDButton('Short bottom', () => ui.showNotice({ text: 'Check your internet connection' }))}
              {qDButton('Long centre', () =>
                ui.showNotice({ text: 'Login expire. Please login again.', duration: 'long', place: 'center' }),
              )}
              {qDButton('Green top', () => ui.showNotice({ text: 'Item added to cart', place: 'top', green: true }))}
              {qDButton(
                'Sheet',
                () => void ui.showActionSheet({ title: 'Sort', options: ['Price: low to high', 'Price: high to low', 'Name'] }),
              )}
              {qDButton(
                'Wheel',
                () => void ui.showWheelPicker({ title: 'Size', options: ['2 x 3 ft', '3 x 4 ft', '4 x 6 ft'], selected: 1 }),
              )}
              {qDButton('Date', () => {
                const today = indiaToday(env().clock);
                void ui.showDatePicker({ initial: today, min: today, max: addDays(today, 60) });
              })}
            </div>
          </Section>
          <Section title="Loaders">
            <div style={{ display: 'flex', height: 160 }}>
              {showLoader()}
              {showLoaderWithText('Video Loading...')}
            </div>
          </Section>
          <Section title="Images">
            <div style={{ display: 'flex', gap: 8, height: 80 }}>
              <div style={{ width: 80, border: '0.5px solid #C6C6C5' }}>{imageLoading('assets/splash2.png')}</div>
              <div style={{ width: 80, border: '0.5px solid #C6C6C5' }}>{imageLoadingFill('assets/splash2.png')}</div>
              <div style={{ width: 80, border: '0.5px solid #C6C6C5' }}>{imageLoadingCover('assets/splash2.png')}</div>
              {imageLoadingHeightWidth('assets/missing-image.png', 80, 80)}
            </div>
          </Section>
          <Section title="Product cells">
            {productCell(sampleProduct('Argan Oil Serum', 5, false))}
            {cellLineProduct()}
            {productCell(sampleProduct('Keratin Mask (pre-order)', 0, true))}
            {cellLineProduct()}
            {productCell(sampleProduct('Colour Shampoo (out of stock)', 0, false))}
            {cellLineProduct()}
            <div className="qd-gallery-cell" style={{ minHeight: 60 }}>
              {productImage(sampleProduct('Free item', 1, false))}
              {gap(0, 10)}
              {cellMiddleFreeItems(sampleProduct('Scalp Tonic (free item)', 1, false))}
            </div>
          </Section>
          <Section title="Menu tiles">
            <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
              {optionTiles('My Orders', 'assets/cart.png')}
              {optionTiles('Notifications', 'assets/notification.png')}
            </div>
            {optionTilesHeader('Request Branding', 'assets/updateapp.png', 140, constant.topSpaceFromNavigationbar)}
          </Section>
          <Section title="Totals footer">
            {summeryLabel('Salon', 'Glow Studio')}
            {gap(8)}
            {tableFooter(1000, 180.45, 30.5, 1149.95, 0, 149.6)}
          </Section>
          <Section title="Sectioned list">
            <div style={{ height: 260, display: 'flex', border: '0.5px solid #C6C6C5' }}>
              <SectionListView
                label="Sample sections"
                estimatedItemHeight={36}
                numberOfSection={() => sampleSections.length}
                numberOfRowsInSection={(s) => sampleSections[s].rows.length}
                sectionView={(s) => (
                  <div style={{ background: '#F4F4F4', padding: '8px 10px' }}>
                    {qDLabelWithFontColour(sampleSections[s].header, 15, colours.green)}
                  </div>
                )}
                rowView={(s, r) => (
                  <div style={{ padding: '8px 10px' }}>
                    {qDLabel(sampleSections[s].rows[r])}
                    {gap(8)}
                    {cellLineProduct()}
                  </div>
                )}
              />
            </div>
          </Section>
          <Section title="Panel for missing data">
            <div style={{ height: 300, display: 'flex' }}>
              {noDataFound(
                null,
                'No salon found. If you already register your salon with us then check internet and click on referesh.',
                () => ui.showNotice({ text: 'Reloaded', green: true }),
                () => ui.showNotice({ text: 'Loading again' }),
              )}
            </div>
          </Section>
          <Section title="Screens">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {qDButton('WebPage', () => void env().nav.push(webPageScreen(`${location.origin}/policy`)))}
              {qDButton('Bad address', () => void env().nav.push(webviewPageScreen('javascript:alert(1)')))}
              {qDButton(
                'Update',
                () => void env().nav.push(updateAppPageScreen('A new version of Quellora Direct is available. Please update to continue.')),
              )}
              {qDButton('Start app', () => env().nav.pushNamedRemovingAll('/LoginPage'))}
            </div>
          </Section>
          {gap(40)}
        </div>
      </div>
    </div>
  );
}

/** Opens the gallery over the app whenever the address turns to "#gallery". */
export function registerGallery(): void {
  window.addEventListener('hashchange', () => {
    if (isGalleryHash()) void env().nav.push(galleryScreen('slide'));
  });
}
