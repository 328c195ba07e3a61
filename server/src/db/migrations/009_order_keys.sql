-- The key the app sends with an order, made once per checkout of its cart: the same key sent again (the
-- reply was lost, the user tried again) is answered with the order it placed, not a second order. Orders
-- without one (older apps, the operator's) keep NULL, which the unique index lets repeat.
ALTER TABLE sales_orders ADD COLUMN order_key TEXT;
CREATE UNIQUE INDEX sales_orders_by_order_key ON sales_orders (order_key, user_id);
