import type { AppContext } from '../../context';
import { dueBackRecord } from '../../domain/refunds';
import { envelope } from '../../http/envelope';
import type { Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';
import { DueBackReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

export function registerRefunds(methods: Routes, ctx: AppContext): void {
  /**
   * The money due back to the signed-in user, or refunded, newest first: the payments of the user's salons'
   * cancelled orders and the payments of the user's that no order used.
   */
  methods.get(method('getPaymentsDueBack'), { schema: { response: replies(DueBackReply) }, config: { cache: 'none' } }, async (request) => {
    const user = currentUser(request);
    return envelope({ data: (await ctx.data.payments.dueBackOfUser(user.id)).map(dueBackRecord) });
  });
}
