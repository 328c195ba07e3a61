// An order whose reply never came (a lost reply, the app closed meanwhile) is asked about before the user starts
// another: at start, on the Order tab, the cart icon and Order Again. Placed, its cart is gone and the user is
// told; not placed, nothing is said; a paid one refused says its payment is refunded. Without a network it stays unsettled: the payment screen asks again before
// anything is sent.
import { appTitle, showAlert } from '../Globle/GlobleMethod/alerts';
import { settleOrder } from '../Globle/GlobleMethod/orders';
import { isAccountEnded } from '../Globle/GlobleMethod/request';
import { dueBackText } from './refusals';
import { env } from '../platform/env';

export const placedMeanwhileText = (number: string) =>
  `Your order ${number} was placed. Its confirmation did not reach the app at the time; you can find it in "My Orders".`;

/** True when an unsettled order turned out placed (its cart is gone). A paid one refused tells its refund. */
export async function settleKeptOrder(): Promise<boolean> {
  try {
    const settled = await settleOrder();
    const dueBack = settled?.placed === null ? settled.refused?.dueBack : undefined;
    if (settled?.placed === null && settled.refused && dueBack) showAlert(undefined, appTitle, dueBackText(settled.refused, dueBack));
    if (!settled?.placed) return false;
    showAlert(undefined, appTitle, placedMeanwhileText(settled.placed.number));
    return true;
  } catch (error) {
    if (!isAccountEnded(error))
      env().log.log('Unsettled order not asked about', { error: error instanceof Error ? error.message : String(error) });
    return false;
  }
}
