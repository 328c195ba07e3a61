// The payment screen on screen: the tiles of the allowed methods, the loaders, and the confirmation.
import { useEffect, useRef, type ReactElement } from 'react';
import {
  colours,
  gap,
  navigationbarDefault,
  optionTiles,
  qDButton,
  qDLabelWithFontSizeFontTypeColourAlignment,
  qDLine,
} from '../../Globle/AppWidget';
import { showLoaderWithText } from '../../Globle/GlobleMethod/alerts';
import { useRedraw } from '../../Globle/useRedraw';
import {
  cashODelivery,
  cheque,
  continueTapped,
  credit,
  logoTapped,
  onlinePayment,
  orderNumberText,
  orderStates,
  PaymentPage,
  paymentPageOpened,
  paytm,
  texts,
} from './state';
import './paymentPage.css';

const paymentPicture = 'assets/payment.png';

function Tile({ title, image, onTap }: { title: string; image: string; onTap: () => void }): ReactElement {
  return (
    <>
      <button type="button" className="qd-tap qd-payment-tile" aria-label={title} onClick={onTap}>
        {optionTiles(title, image)}
      </button>
      {gap(10)}
    </>
  );
}

function Tiles(): ReactElement {
  const page = PaymentPage;
  return (
    <div className="qd-scroll qd-payment-tiles">
      <div className="qd-payment-heading">{optionTiles('Payment Method', paymentPicture)}</div>
      {gap(10)}
      {page.onlineOption && <Tile title="Online Payment" image="assets/paymentOnline.png" onTap={() => void onlinePayment()} />}
      {page.cashOption && <Tile title="Cash on Delivery" image="assets/paymentCash.png" onTap={cashODelivery} />}
      {page.paytmOption && <Tile title="Paytm" image="assets/paymentPaytm.png" onTap={() => void paytm()} />}
      {page.creditOption && <Tile title="Credit" image="assets/paymentCredit.png" onTap={credit} />}
      {page.chequeOption && <Tile title="Cheque on delivery" image="assets/paymentCheque.png" onTap={cheque} />}
    </div>
  );
}

function orderDone(): ReactElement {
  return (
    <div className="qd-scroll qd-payment-done">
      {gap(30)}
      <img src={paymentPicture} width={50} height={50} alt="" />
      {gap(10)}
      {qDLabelWithFontSizeFontTypeColourAlignment(orderNumberText(), 18, colours.text, 'center')}
      {gap(10)}
      <div className="qd-short-line" role="presentation" />
      {gap(20)}
      {qDLine()}
      {gap(20)}
      <div className="qd-payment-done-text">{qDLabelWithFontSizeFontTypeColourAlignment(texts.placed, 16, colours.text, 'center')}</div>
      {gap(30)}
      {qDButton('Continue', continueTapped)}
    </div>
  );
}

function Body(): ReactElement {
  switch (PaymentPage.orderState) {
    case orderStates.tiles:
      return <Tiles />;
    case orderStates.placing:
      return showLoaderWithText(texts.processing);
    case orderStates.connecting:
      return showLoaderWithText(texts.connecting);
    case orderStates.done:
      return orderDone();
    default:
      return showLoaderWithText(texts.methodsLoading);
  }
}

export function PaymentPageView(): ReactElement {
  useRedraw();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    paymentPageOpened();
  }, []);
  const done = PaymentPage.orderState === orderStates.done;
  return (
    <div className="qd-page qd-payment-page">
      {done ? (
        <header className="qd-navbar">
          <div className="qd-navbar-row centred">
            <button type="button" className="qd-tap" aria-label="Home" onClick={logoTapped}>
              <img src="assets/logoTran.png" width={100} height={50} alt="" />
            </button>
          </div>
        </header>
      ) : (
        navigationbarDefault(undefined, false)
      )}
      {qDLine()}
      <Body />
    </div>
  );
}
