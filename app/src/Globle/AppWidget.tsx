// The shared screen kit: labels, lines, the top bar, network images, product cell parts, menu tiles, the
// totals footer and the panel for missing data. Each function returns an element built from its arguments.
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { env } from '../platform/env';
import { routeNames } from '../platform/navigation';
import { noDataFoundReferesh } from './appWidgetActions';
import {
  cellMiddleTexts,
  colours,
  netPayableRoundedText,
  outOfStockMode,
  rupee,
  tableFooterRows,
  type CellProduct,
  type FooterAmounts,
} from './appWidgetText';
import { showLoader, type ScreenContext } from './GlobleMethod/alerts';
import { qDLabel, qDLabelWithFontColour, qDLabelWithFontSizeFontTypeColourAlignment } from './labels';

export { colours, rupee } from './appWidgetText';

export {
  qDLabel,
  qDLabelWithFont,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
  qDLabelWithFontSizeFontTypeColourAlignmentFontWeight,
  type FontWeight,
  type TextAlignment,
} from './labels';

// ---- lines ----

export function qDLine(): ReactElement {
  return <div className="qd-line" role="presentation" style={{ background: colours.grey }} />;
}

export function qDLineLight(): ReactElement {
  return <div className="qd-line" role="presentation" style={{ background: colours.line }} />;
}

/** The divider between product cells: a light line starting after a gap of 10. */
export function cellLineProduct(): ReactElement {
  return (
    <div className="qd-cell-line" role="presentation">
      <div style={{ width: 10, flex: '0 0 auto' }} />
      <div className="qd-line" style={{ background: colours.line, flex: '1 1 auto' }} />
    </div>
  );
}

/** An empty box of the given height (or width), for the gaps of the layouts. */
export function gap(height: number, width?: number): ReactElement {
  return <div aria-hidden="true" style={{ height, width, flex: '0 0 auto' }} />;
}

// ---- top bar ----

/** The logo as a button in the top bar. */
function logoButton(label: string, onClick: () => void): ReactElement {
  return (
    <button type="button" className="qd-tap" aria-label={label} onClick={onClick}>
      <img src="assets/logoTran.png" width={100} height={50} alt="" />
    </button>
  );
}

/** A top bar with "Back" on the left and the given button on the right, over a light line. */
export function navigationbarBack(onBack: () => void, right: ReactNode): ReactElement {
  return (
    <header className="qd-navbar">
      <div className="qd-navbar-row">
        <button type="button" className="qd-tap" aria-label="Back" onClick={onBack}>
          <img src="assets/back.png" width={60} height={20} alt="" />
        </button>
        {right}
      </div>
      {qDLineLight()}
    </header>
  );
}

/** "Back" and the logo as "Home", each with the screen's own action. */
export function navigationbarBackHome(onBack: () => void, onHome: () => void): ReactElement {
  return navigationbarBack(onBack, logoButton('Home', onHome));
}

/**
 * The default top bar: "Back" on the left, the logo on the right. The logo goes back when closeOnLogo is
 * true, and home otherwise.
 */
export function navigationbarDefault(_context: ScreenContext, closeOnLogo: boolean): ReactElement {
  const nav = env().nav;
  return navigationbarBack(
    () => nav.pop(),
    logoButton(closeOnLogo ? 'Logo' : 'Home', () => (closeOnLogo ? nav.pop() : nav.pushNamedRemovingAll(routeNames.dashboard))),
  );
}

// ---- network images ----

export type ImageFit = 'contain' | 'fill' | 'cover';

export const errorImage = 'assets/error.png';

function NetworkImage(props: { address: string; fit: ImageFit; height?: number; width?: number }): ReactElement {
  const { address, fit, height, width } = props;
  // Keyed by address, so a new address starts loading again.
  const [state, setState] = useState<{ address: string; phase: 'loading' | 'loaded' | 'failed' }>({
    address,
    phase: 'loading',
  });
  const phase = state.address === address ? state.phase : 'loading';
  const box: CSSProperties = height !== undefined || width !== undefined ? { height, width, flex: '0 0 auto' } : {};
  return (
    <div className="qd-image" style={box}>
      {phase !== 'failed' && (
        <img
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ objectFit: fit, visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
          onLoad={() => setState({ address, phase: 'loaded' })}
          onError={() => setState({ address, phase: 'failed' })}
        />
      )}
      {phase === 'loading' && showLoader()}
      {phase === 'failed' && (
        <div className="qd-image-error">
          <img src={errorImage} width={24} height={24} alt="Image not available" />
        </div>
      )}
    </div>
  );
}

/** The whole image fits inside the element, aspect kept. */
export function imageLoading(address: string): ReactElement {
  return <NetworkImage address={address} fit="contain" />;
}

/** The image is stretched to fill the element. */
export function imageLoadingFill(address: string): ReactElement {
  return <NetworkImage address={address} fit="fill" />;
}

/** The image covers the element, cropped as needed. */
export function imageLoadingCover(address: string): ReactElement {
  return <NetworkImage address={address} fit="cover" />;
}

export function imageLoadingHeightWidth(address: string, height: number, width: number): ReactElement {
  return <NetworkImage address={address} fit="contain" height={height} width={width} />;
}

/** The thumbnail of a product in a box 100 wide. */
export function productImage(product: { imageThumbnil: string }): ReactElement {
  return <div style={{ width: 100, flex: '0 0 auto', alignSelf: 'stretch', display: 'flex' }}>{imageLoading(product.imageThumbnil)}</div>;
}

// ---- product cell parts ----

export function cellMiddle(product: CellProduct): ReactElement {
  const texts = cellMiddleTexts(product);
  return (
    <div className="qd-cell-middle">
      {gap(25)}
      {qDLabel(texts.name)}
      {gap(10)}
      {qDLabel(texts.pack)}
      {gap(3)}
      {qDLabel(texts.mrp)}
      {gap(3)}
      {qDLabel(texts.rate)}
      {gap(25)}
    </div>
  );
}

export function cellMiddleFreeItems(product: { name?: string }): ReactElement {
  return (
    <div className="qd-cell-middle" style={{ justifyContent: 'center', alignSelf: 'stretch' }}>
      {qDLabel(product.name ?? '')}
    </div>
  );
}

/** Laid over a whole product cell (the cell is positioned): nothing, a "Pre-Order" tag, or the dimmed cell. */
export function outOfStock(product: Pick<CellProduct, 'stock' | 'preOrder'>): ReactElement {
  const mode = outOfStockMode(product);
  if (mode === 'inStock') return <></>;
  if (mode === 'preOrder') {
    return (
      <div className="qd-stock-overlay">
        <div className="qd-stock-tag pre-order">{qDLabelWithFontColour('Pre-Order', 12, colours.green)}</div>
      </div>
    );
  }
  return (
    <div className="qd-stock-overlay dimmed" aria-label="Out Of Stock">
      <div className="qd-stock-tag">{qDLabelWithFontColour('Out Of Stock', 14, colours.text)}</div>
    </div>
  );
}

// ---- menu tiles ----

export function optionTiles(title: string, image: string): ReactElement {
  return (
    <div className="qd-option-tile">
      <img src={image} width={50} height={50} alt="" />
      {gap(10)}
      {qDLabelWithFontSizeFontTypeColourAlignment(title, 18, colours.text, 'center')}
      {gap(10)}
      <div className="qd-short-line" role="presentation" />
    </div>
  );
}

export function optionTilesHeader(title: string, image: string, height: number, topSpace: number): ReactElement {
  return (
    <div className="qd-option-tile" style={{ height, paddingTop: topSpace, boxSizing: 'border-box', justifyContent: 'flex-start' }}>
      <img src={image} width={53} height={47} alt="" />
      {gap(10)}
      {qDLabelWithFontSizeFontTypeColourAlignment(title, 18, colours.text, 'center')}
      {gap(10)}
      <div className="qd-short-line" role="presentation" />
    </div>
  );
}

// ---- totals footer ----

export function summeryLabel(left: string, right: string): ReactElement {
  return (
    <div className="qd-summery-label">
      {qDLabel(left)}
      {qDLabelWithFontSizeFontTypeColourAlignment(right, 14, colours.text, 'right')}
    </div>
  );
}

export function tableFooter(
  itemTotal: number,
  gst: number,
  specialDiscount: number,
  invoiceAmount: number,
  walletUsed: number,
  netPayable: number,
): ReactElement {
  const amounts: FooterAmounts = { itemTotal, gst, specialDiscount, invoiceAmount, walletUsed, netPayable };
  const rows: ReactNode[] = tableFooterRows(amounts).map((row, index) =>
    row.kind === 'line' ? (
      <div key={index}>{qDLineLight()}</div>
    ) : (
      <div key={index}>
        {summeryLabel(row.left, row.right)}
        {gap(3)}
      </div>
    ),
  );
  return (
    <div className="qd-table-footer">
      <div className="qd-table-footer-rows">{rows}</div>
      {gap(20)}
      {cellLineProduct()}
    </div>
  );
}

/**
 * "Net Payable Rounded" again, standing above a cart's buttons: the footer ends a list that may be long, and the amount
 * to pay is to be seen without scrolling.
 */
export function amountToPay(netPayable: number): ReactElement {
  return (
    <div className="qd-amount-to-pay" role="group" aria-label="Amount to pay">
      {summeryLabel('Net Payable Rounded', rupee + netPayableRoundedText(netPayable))}
    </div>
  );
}

// ---- panel for missing data ----

/**
 * The panel shown when a list came back empty. "Referesh" runs the preparation action, renews the session,
 * then runs the reload action (or sends the user to sign in again).
 */
export function noDataFound(
  _context: ScreenContext,
  message: string,
  reloadAction: () => void,
  preparationAction: () => void,
): ReactElement {
  return (
    <div className="qd-no-data">
      <div className="qd-no-data-box">
        {qDLabelWithFontSizeFontTypeColourAlignment(message, 17, colours.grey, 'center')}
        {gap(40)}
        <button type="button" className="qd-button" onClick={() => void noDataFoundReferesh(reloadAction, preparationAction)}>
          Referesh
        </button>
      </div>
    </div>
  );
}

/** The kit's white button with a thin frame (110 x 40). */
export function qDButton(label: string, onClick: () => void, style?: CSSProperties): ReactElement {
  return (
    <button type="button" className="qd-button" style={style} onClick={onClick}>
      {label}
    </button>
  );
}
