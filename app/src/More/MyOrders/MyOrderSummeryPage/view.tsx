import type { ReactElement, ReactNode } from 'react';
import {
  cellLineProduct,
  cellMiddle,
  cellMiddleFreeItems,
  colours,
  gap,
  navigationbarBackHome,
  productImage,
  qDButton,
  qDLabel,
  qDLabelWithFontColour,
  qDLabelWithFontSizeFontTypeColourAlignment,
  qDLineLight,
  tableFooter,
} from '@app/Globle/AppWidget';
import { showLoader, showLoaderWithText } from '@app/Globle/GlobleMethod/alerts';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { useRedraw } from '@app/Globle/useRedraw';
import { SectionListView } from '@app/HelperClasses/SectionListView/view';
import { textForm } from '@common';
import { headerBlock, useCreated } from '../../parts';
import {
  MyOrderSummeryPage,
  backTapped,
  isOrderOnly,
  lineAmountText,
  logoTapped,
  myOrderSummeryPageCreated,
  needHelp,
  paymentNotes,
  progressCaptions,
  texts,
} from './state';
import { InvoiceEntry } from './invoiceEntry';
import { orderAgainRow } from './orderAgainParts';

function paidHeader(): ReactElement {
  return (
    <div className="qd-section-head">
      {qDLineLight()}
      <div className="qd-section-head-row">{qDLabel(' Paid Items')}</div>
      {qDLineLight()}
    </div>
  );
}

function freeHeader(offerText: string): ReactElement {
  return (
    <div className="qd-section-head">
      <div className="qd-section-head-row">
        {qDLabel(' Free Items')}
        <div className="qd-offer-caption">{qDLabelWithFontSizeFontTypeColourAlignment(offerText, 14, colours.text, 'right')}</div>
      </div>
      {qDLineLight()}
    </div>
  );
}

function statusBlock(): ReactElement {
  const page = MyOrderSummeryPage;
  return (
    <div className="qd-status-block">
      {qDButton(page.buttonTitle, needHelp)}
      {page.statusImage !== null && (
        <div className="qd-progress">
          <img src={page.statusImage} alt="Order progress" />
          <div className="qd-progress-captions" aria-hidden="true">
            {progressCaptions.map((caption) => (
              <div key={caption}>{qDLabelWithFontSizeFontTypeColourAlignment(caption, 12, '#ffffff', 'center')}</div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function sectionView(section: number): ReactNode {
  const page = MyOrderSummeryPage;
  const count = page.cartDisplayData.length;
  if (section === 0) return paidHeader();
  if (section === count - 2) {
    return tableFooter(page.itemTotal, page.gst, page.specialDiscount, page.invoiceAmount, page.walletUsed, page.netPayable);
  }
  if (section === count - 1) return statusBlock();
  return freeHeader(page.cartDisplayData[section].offer_text ?? '');
}

function rowView(section: number, row: number): ReactNode {
  const product = MyOrderSummeryPage.cartDisplayData[section].items[row];
  const paid = section === 0;
  return (
    <div aria-label={product.name}>
      <div className="qd-line-row">
        {productImage(product)}
        {paid && !isOrderOnly(product) ? cellMiddle(product) : cellMiddleFreeItems(product)}
        <div className="qd-qty-column">
          {qDLabel(String(product.qty))}
          {qDLabelWithFontColour('Pcs.', 11, colours.grey)}
          {paid ? qDLabelWithFontColour(lineAmountText(product), 12, colours.text) : qDLabelWithFontColour('Free', 12, colours.green)}
        </div>
      </div>
      {cellLineProduct()}
    </div>
  );
}

function orderHeading(order: JsonMap): ReactElement {
  const notes = paymentNotes(order);
  return (
    <>
      <div className="qd-summary-heading">
        {qDLabel(`Order No: ${textForm(order.name)}`)}
        {qDLabelWithFontSizeFontTypeColourAlignment(`Order Date: ${textForm(order.transaction_date)}`, 14, colours.text, 'right')}
      </div>
      {notes.length > 0 && (
        <div className="qd-summary-payment" role="status" aria-label="Payment">
          {notes.map((note) => (
            <div key={note}>{qDLabelWithFontSizeFontTypeColourAlignment(note, 14, colours.text, 'left')}</div>
          ))}
        </div>
      )}
      {qDLineLight()}
    </>
  );
}

export function MyOrderSummeryPageView({ order }: { order: JsonMap }): ReactElement {
  useRedraw();
  useCreated(myOrderSummeryPageCreated);
  const page = MyOrderSummeryPage;
  // Another summary opened later owns the module's variables; this one keeps drawing its own order.
  const current = page.order === order;
  let content: ReactNode;
  if (GlobleMethod.allProductList.length === 0) content = showLoaderWithText(texts.productsLoading);
  else if (page.cancelOrder || !current) content = showLoader();
  else {
    content = (
      <SectionListView
        listKey={page.linesVersion}
        label="Order lines"
        estimatedItemHeight={110}
        numberOfSection={() => page.cartDisplayData.length}
        numberOfRowsInSection={(section) => page.cartDisplayData[section].items.length}
        sectionView={sectionView}
        rowView={rowView}
      />
    );
  }
  return (
    <div className="qd-page">
      {navigationbarBackHome(backTapped, logoTapped)}
      {headerBlock('assets/orderHistory.png', 53, 47, 'My Orders')}
      {orderHeading(order)}
      {orderAgainRow(order)}
      {gap(4)}
      {content}
      <InvoiceEntry order={order} />
    </div>
  );
}
