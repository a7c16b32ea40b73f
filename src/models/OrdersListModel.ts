// The customer's current and past orders (the orders screen). This family is forgiving: dates that are
// missing or not ISO 8601 give no value, and every nested record and list may be absent. Only a value
// of the wrong JSON type fails the answer.
import {
  audit,
  bodyDecoder,
  defineEnvelope,
  defineRecord,
  optionalArray,
  optionalObject,
  type RecordClass,
  type ValuesOf,
} from "@/models/define_record";
import { amount, any, flag, integer, lenientDate, text } from "@/models/value_kinds";

/** An order status with the colour it is shown in; product units and currencies are read into it too. */
export const OrderStatus = defineRecord("OrderStatus", {
  name: text,
  colorCode: text,
  ...audit(lenientDate, integer),
});
export type OrderStatus = InstanceType<typeof OrderStatus>;

/** The delivery hour chosen for an order. */
export const OrderHour = defineRecord("OrderHour", {
  text,
  description: any,
  ...audit(lenientDate),
});
export type OrderHour = InstanceType<typeof OrderHour>;

/** The customer who placed an order. */
export const User = defineRecord("User", {
  firstName: text,
  lastName: text,
  fullName: text,
  userMail: text,
  userPhone: text,
  userPassword: text,
  country: any,
  city: text,
  district: text,
  address: text,
  companyName: text,
  airCode: text,
  isApproved: flag,
  isAdmin: flag,
  isCourier: flag,
  ...audit(lenientDate),
});
export type User = InstanceType<typeof User>;

/** The product of an order line. */
export const Product = defineRecord("Product", {
  name: text,
  description: text,
  imagePath: text,
  productUnitId: integer,
  productUnit: optionalObject(OrderStatus),
  price: amount,
  taxRate: integer,
  stock: integer,
  currencyUnitId: integer,
  currencyUnit: optionalObject(OrderStatus),
  categoryId: text,
  category: any,
  ...audit(lenientDate),
});
export type Product = InstanceType<typeof Product>;

// An order line refers back to its order, and an order to its lines. The line's `order` is declared
// with a written-out type so that the two declarations can refer to each other.
const productListFields = {
  orderId: text,
  order: optionalObject((): RecordClass<unknown> => OrdersData),
  productId: text,
  count: integer,
  price: amount,
  isCampaignProduct: flag,
  product: optionalObject(Product),
  ...audit(lenientDate),
};
type ProductListValues = Omit<ValuesOf<typeof productListFields>, "order"> & { order: OrdersData | null };

/** One line of an order. */
export const ProductList = defineRecord(
  "ProductList",
  productListFields,
) as unknown as RecordClass<ProductListValues>;
export type ProductList = InstanceType<typeof ProductList>;

/** One order. */
export const OrdersData = defineRecord("OrdersData", {
  orderCode: text,
  payType: text,
  userId: text,
  userName: text,
  user: optionalObject(User),
  orderStatusId: integer,
  orderStatusName: text,
  orderHourId: text,
  orderStatus: optionalObject(OrderStatus),
  orderHour: optionalObject(OrderHour),
  productList: optionalArray(ProductList),
  orderDetail: any,
  ...audit(lenientDate),
});
export type OrdersData = InstanceType<typeof OrdersData>;

/** `data` null or absent gives an empty list. */
export const OrdersListModel = defineEnvelope("OrdersListModel", optionalArray(OrdersData));
export type OrdersListModel = InstanceType<typeof OrdersListModel>;

export const ordersListModelFromJson = bodyDecoder(OrdersListModel);
