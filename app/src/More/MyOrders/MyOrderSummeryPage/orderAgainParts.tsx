// The order summary's row under the order number: how the order was paid, and "Order Again".
import type { ReactElement } from 'react';
import { colours, qDButton, qDLabelWithFontColour } from '@app/Globle/AppWidget';
import type { JsonMap } from '@app/Globle/GlobleMethod/variables';
import { canOrderAgain, OrderAgain, orderAgainTapped, orderAgainTexts, paymentText } from './orderAgain';

// Tall enough to tap with a thumb.
const buttonStyle = { minHeight: 44, minWidth: 110 } as const;

export function orderAgainRow(order: JsonMap): ReactElement | null {
  const payment = paymentText(order);
  const again = canOrderAgain(order);
  if (payment === '' && !again) return null;
  return (
    <div className="qd-summary-heading qd-order-again-row" style={{ alignItems: 'center' }}>
      {payment === '' ? <span /> : qDLabelWithFontColour(payment, 14, colours.text)}
      {again &&
        qDButton(OrderAgain.busy ? orderAgainTexts.working : orderAgainTexts.button, () => void orderAgainTapped(order), buttonStyle)}
    </div>
  );
}
