import type { ReactElement } from 'react';
import { cellLineProduct, navigationbarDefault, qDLabel } from '@app/Globle/AppWidget';
import { showLoader } from '@app/Globle/GlobleMethod/alerts';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { useRedraw } from '@app/Globle/useRedraw';
import { centredText, headerBlock, useCreated } from '../../parts';
import {
  ClickOnTrucIcon,
  _navigateAndDisplaySelection,
  cellMyOrderTexts,
  listState,
  myOrderPageCreated,
  noOrderText,
  orderStatusImage,
  trackingPossible,
} from './state';

function cellMyOrder(order: JsonMap, index: number): ReactElement {
  const texts = cellMyOrderTexts(order);
  const tracking = trackingPossible(order);
  return (
    <li key={`${texts.number}-${index}`}>
      <div className="qd-order-cell">
        <button type="button" className="qd-order-open" onClick={() => void _navigateAndDisplaySelection(order)}>
          <div className="qd-order-number">
            {qDLabel('Order No:')}
            {qDLabel(texts.number)}
          </div>
          <div className="qd-order-texts">
            {qDLabel(texts.date)}
            {qDLabel(texts.value)}
            {qDLabel(texts.status)}
          </div>
        </button>
        <button
          type="button"
          className="qd-tap qd-order-truck"
          aria-label={tracking ? 'Track shipment' : 'Shipment tracking not available'}
          onClick={() => ClickOnTrucIcon(order)}
        >
          <img src={orderStatusImage(order)} width={45} height={45} alt="" />
        </button>
      </div>
      {cellLineProduct()}
    </li>
  );
}

export function MyOrderPageView(): ReactElement {
  useRedraw();
  useCreated(myOrderPageCreated);
  const state = listState();
  return (
    <div className="qd-page">
      {navigationbarDefault(undefined, true)}
      {headerBlock('assets/tab_orderhistory.png', 53, 47, 'My Orders')}
      {state === 'loading' && showLoader()}
      {state === 'empty' && centredText(noOrderText)}
      {state === 'list' && (
        <ul className="qd-scroll qd-plain-list" aria-label="Orders">
          {GlobleMethod.orderHistoryList.map(cellMyOrder)}
        </ul>
      )}
    </div>
  );
}
