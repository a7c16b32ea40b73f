// The customer's current or past orders: one card per order with its lines, totals and status, a
// cancel control while the order is new and the invoice once it exists.

import { useRef, useState } from "react";
import {
  MdArrowDropDown,
  MdArrowForwardIos,
  MdCancel,
  MdErrorOutline,
  MdReceipt,
  MdReplay,
  MdShoppingBag,
} from "react-icons/md";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import type { OrdersData, ProductList } from "@/models/OrdersListModel";
import { AppBar } from "@/widgets/app_bar";
import { buttonClass } from "@/widgets/buttons";
import { FitText } from "@/widgets/fit_text";
import {
  _OrdersState,
  type OrdersProps,
  orderDate,
  orderTotals,
  pictureAddress,
  statusColour,
  statusInvoiced,
  statusNew,
} from "./orders_state";
import "./orders.css";

export * from "./orders_state";

export function Orders(props: OrdersProps) {
  const state = useScreenState(() => new _OrdersState(props));
  return (
    <main className="orders" aria-label={state.title}>
      <AppBar logo title={state.title} ink="muted" onBack={() => state.goBack()} />
      <div className="orders-body">
        {state.ordersEmpty ? <OrdersIsEmpty /> : <OrdersList state={state} />}
      </div>
      <footer className="orders-bottom">
        {state.ordersEmpty ? (
          <button
            type="button"
            className={buttonClass("secondary", false, "orders-shopping")}
            onClick={() => state.goShopping()}
          >
            <span>{AppString.letsGoShopping}</span>
            <MdArrowForwardIos size={30} aria-hidden="true" />
            <MdArrowForwardIos size={20} aria-hidden="true" />
          </button>
        ) : (
          <p className="orders-count">{state.countLine}</p>
        )}
      </footer>
    </main>
  );
}

function OrdersIsEmpty() {
  return (
    <div className="orders-empty">
      <MdErrorOutline size={45} aria-hidden="true" />
      <p>{AppString.orderListEmpty}</p>
    </div>
  );
}

const pullThreshold = 70;

function OrdersList({ state }: { state: _OrdersState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: React.TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    setPull(dy > 0 ? Math.min(dy, pullThreshold * 1.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= pullThreshold) state.onRefresh();
    start.current = null;
    setPull(0);
  };
  const spinnerShown = state.refreshing || pull > 0;
  return (
    <div
      ref={scroller}
      className="orders-list"
      role="feed"
      aria-label={state.countLine}
      aria-busy={state.refreshing}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls and must be reachable by keyboard
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {spinnerShown ? (
        <div
          className="orders-pull"
          style={{
            height: state.refreshing ? 48 : pull * 0.6,
            opacity: state.refreshing ? 1 : pull / pullThreshold,
          }}
          aria-hidden="true"
        >
          <div className={`orders-pull-spinner${state.refreshing ? " spinning" : ""}`} />
        </div>
      ) : null}
      {state.orders.map((order, index) => (
        <OrderCard key={order.id ?? index} state={state} order={order} />
      ))}
    </div>
  );
}

function OrderCard({ state, order }: { state: _OrdersState; order: OrdersData }) {
  const totals = orderTotals(order);
  const id = order.id ?? "";
  const code = order.orderCode ?? "";
  const open = state.expanded.has(id);
  const linesId = `orders-lines-${id}`;
  return (
    <article className="orders-card" aria-label={`${AppString.orderNumber}: ${code}`}>
      <div className="orders-card-top">
        <span className="orders-date">{`${AppString.date}: ${orderDate(order.dateCreated)}`}</span>
        {order.orderStatusId === statusNew ? (
          <button
            type="button"
            className="orders-cancel"
            aria-label={`${AppString.cancel} ${AppString.order} ${code}`}
            onClick={() => state.cancelOrderAlertDialog(code, id)}
          >
            <MdCancel size={28} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <hr className="orders-divider" />
      <button
        type="button"
        className="orders-expand"
        aria-expanded={open}
        aria-controls={linesId}
        onClick={() => state.toggleExpanded(id)}
      >
        <MdShoppingBag size={22} aria-hidden="true" />
        <FitText className="orders-code">
          {`${AppString.orderNumber}:`} <b>{code}</b>
        </FitText>
        <MdArrowDropDown
          size={32}
          className={open ? "orders-arrow open" : "orders-arrow"}
          aria-hidden="true"
        />
      </button>
      {open ? <CartCard state={state} lines={order.productList ?? []} id={linesId} /> : null}
      <dl className="orders-totals">
        <div>
          <dt>{`${AppString.totalPayment}: `}</dt>
          <dd>{state.money(totals.net)}</dd>
        </div>
        <div>
          <dt>{`${AppString.totalVatLabel}: `}</dt>
          <dd>{state.money(totals.vat)}</dd>
        </div>
        <div>
          <dt>{`${AppString.total}: `}</dt>
          <dd aria-describedby={`orders-total-note-${id}`}>{state.money(totals.total)}</dd>
        </div>
      </dl>
      {/* the order records carry no deposits: the total must not read as the sum charged */}
      <p className="orders-total-note" id={`orders-total-note-${id}`}>
        {AppString.orderTotalBeforeDeposits}
      </p>
      <p className="orders-status" style={{ color: statusColour(order) }}>
        {` ${order.orderStatusName ?? ""}`}
      </p>
      <div className="orders-actions">
        <button
          type="button"
          className="orders-again"
          aria-label={`${AppString.orderAgain} ${code}`}
          onClick={() => state.CALL_HTTP_OrderAgain(order)}
        >
          <MdReplay size={20} aria-hidden="true" />
          <span>{AppString.orderAgain}</span>
        </button>
        {order.orderStatusId === statusInvoiced ? (
          <button
            type="button"
            className="orders-invoice"
            onClick={() => void state.openInvoice(order.orderCode)}
          >
            <MdReceipt size={20} aria-hidden="true" />
            <span>{AppString.getOrderInvoice}</span>
          </button>
        ) : null}
      </div>
    </article>
  );
}

function CartCard({ state, lines, id }: { state: _OrdersState; lines: ProductList[]; id: string }) {
  return (
    <ul className="orders-lines" id={id}>
      {lines.map((line, index) => (
        <ProductsItem key={line.id ?? index} state={state} line={line} />
      ))}
    </ul>
  );
}

function ProductsItem({ state, line }: { state: _OrdersState; line: ProductList }) {
  const product = line.product;
  const price = line.price ?? 0;
  const count = line.count ?? 0;
  const vat = (product?.taxRate ?? 0) > 0 ? " + vat" : "";
  return (
    <li className="orders-line">
      <span className="orders-line-picture">
        {product?.imagePath ? (
          <img src={pictureAddress(product.imagePath)} alt="" width={50} height={50} loading="lazy" />
        ) : null}
      </span>
      <span className="orders-line-text">
        <span className="orders-line-name">{`${product?.name ?? ""} (${count} ${AppString.piece})`}</span>
        <span className="orders-line-price">{`${state.money(price)}${vat}`}</span>
      </span>
      <span className="orders-line-sum">{state.money(count * price)}</span>
    </li>
  );
}
