// erpnext.quellora_direct: sign-in, salons, the dashboard's banners, orders, money due back, requests and notifications.
import type { AppContext } from '../../context';
import type { Routes } from '../../http/parameters';
import { registerDashboard } from './dashboard';
import { registerNotifications } from './notifications';
import { registerOrders } from './orders';
import { registerRefunds } from './refunds';
import { registerRequests } from './requests';
import { registerSalons } from './salons';
import { registerSignIn } from './signIn';
import { registerSignup } from './signup';

export function registerQuelloraDirect(methods: Routes, ctx: AppContext): void {
  registerSignIn(methods, ctx);
  registerSignup(methods, ctx);
  registerSalons(methods, ctx);
  registerDashboard(methods, ctx);
  registerOrders(methods, ctx);
  registerRefunds(methods, ctx);
  registerRequests(methods, ctx);
  registerNotifications(methods, ctx);
}
