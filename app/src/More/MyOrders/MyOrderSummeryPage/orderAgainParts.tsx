// The order summary's row under the order number: how the order was paid, and "Order Again".
import type { ReactElement } from 'react';
import { StringRemoveNull } from '../../../../../common';
import { colours, qDButton, qDLabelWithFontColour } from '../../../Globle/AppWidget';
import type { JsonMap } from '../../../Globle/GlobleMethod/variables';
import { canOrderAgain, OrderAgain, orderAgainTapped, orderAgainTexts } from './orderAgain';

// Tall enough to tap with a thumb.
const buttonStyle = { minHeight: 44, minWidth: 110 } as const;

export function orderAgainRow(order: JsonMap): ReactElement | null {
  const paymentType = StringRemoveNull(order.payment_type);
  const again = canOrderAgain(order);
  if (paymentType === '' && !again) return null;
  return (
    <div className="qd-summary-heading qd-order-again-row" style={{ alignItems: 'center' }}>
      {paymentType === '' ? <span /> : qDLabelWithFontColour(`${orderAgainTexts.paymentType}${paymentType}`, 14, colours.text)}
      {again &&
        qDButton(OrderAgain.busy ? orderAgainTexts.working : orderAgainTexts.button, () => void orderAgainTapped(order), buttonStyle)}
    </div>
  );
}
