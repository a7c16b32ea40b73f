// Answer records, key for key in the order the client reads them. Reals go through `real()` so that
// 12.0 is never written as 12; nested records the client never reads are written as null.

import { type JsonValue, real } from "./json";
import type {
  Announcement,
  Audit,
  CampaignProduct,
  Category,
  ContactInformation,
  Order,
  OrderHour,
  OrderLine,
  OrderStatus,
  Partner,
  PaymentInfo,
  Product,
  SpecialPrice,
  State,
  Unit,
  User,
} from "./types";

type Json = { [key: string]: JsonValue };

/** The seven audit fields that close every entity record. */
function auditOf(id: string | number, entity: Audit): Json {
  return {
    id,
    dateCreated: entity.dateCreated,
    userCreated: entity.userCreated,
    dateModified: entity.dateModified,
    userModified: entity.userModified,
    isActive: entity.isActive,
    isDeleted: entity.isDeleted,
  };
}

export function envelope(success: boolean, data: JsonValue, message: string): Json {
  return { success, data, message };
}

export function fullName(user: User): string {
  return `${user.firstName} ${user.lastName}`;
}

function productUnit(state: State, product: Product): Unit {
  return state.productUnits.find((u) => u.id === product.productUnitId) ?? state.productUnits[0];
}

function currencyUnit(state: State, product: Product): Unit {
  return state.currencyUnits.find((u) => u.id === product.currencyUnitId) ?? state.currencyUnits[0];
}

function categoryOf(state: State, categoryId: string): Category | undefined {
  return state.categories.find((c) => c.id === categoryId);
}

export function unitRecord(unit: Unit): Json {
  return { name: unit.name, ...auditOf(unit.id, unit) };
}

export function categoryRecord(category: Category): Json {
  return {
    name: category.name,
    description: category.description,
    imagePath: category.imagePath,
    ...auditOf(category.id, category),
  };
}

/** A product of a category (`Datum` of the product list). */
export function productRecord(state: State, product: Product): Json {
  const unit = productUnit(state, product);
  const currency = currencyUnit(state, product);
  const category = categoryOf(state, product.categoryId);
  return {
    name: product.name,
    description: product.description,
    imagePath: product.imagePath,
    productUnitId: unit.id,
    productUnitName: unit.name,
    productUnit: unitRecord(unit),
    price: real(product.price),
    deposit: real(product.deposit),
    taxRate: product.taxRate,
    stock: product.stock,
    currencyUnitId: currency.id,
    currencyUnitName: currency.name,
    currencyUnit: unitRecord(currency),
    categoryId: product.categoryId,
    categoryName: category?.name ?? "",
    category: category ? categoryRecord(category) : null,
    formFile: null,
    ...auditOf(product.id, product),
  };
}

/** A recommended product: no deposit, and stock and VAT before the price. */
export function randomProductRecord(state: State, product: Product): Json {
  const unit = productUnit(state, product);
  const currency = currencyUnit(state, product);
  const category = categoryOf(state, product.categoryId);
  return {
    name: product.name,
    description: product.description,
    imagePath: product.imagePath,
    productUnitId: unit.id,
    productUnitName: unit.name,
    productUnit: unitRecord(unit),
    taxRate: product.taxRate,
    stock: product.stock,
    price: real(product.price),
    currencyUnitId: currency.id,
    currencyUnitName: currency.name,
    currencyUnit: unitRecord(currency),
    categoryId: product.categoryId,
    categoryName: category?.name ?? "",
    category: category ? categoryRecord(category) : null,
    formFile: null,
    ...auditOf(product.id, product),
  };
}

/** The short product inside a special price or a price control record. */
function pricedProduct(product: Product, withDeposit: boolean): Json {
  const record: Json = {
    name: product.name,
    description: product.description,
    imagePath: product.imagePath,
    productUnitId: product.productUnitId,
    productUnit: null,
    price: real(product.price),
    taxRate: product.taxRate,
    stock: product.stock,
    currencyUnitId: product.currencyUnitId,
    currencyUnit: null,
    categoryId: product.categoryId,
    category: null,
  };
  if (withDeposit) record.deposit = real(product.deposit);
  return { ...record, ...auditOf(product.id, product) };
}

export function specialPriceRecord(user: User, product: Product, special: SpecialPrice): Json {
  return {
    userId: user.id,
    userName: fullName(user),
    user: null,
    productId: product.id,
    productName: product.name,
    product: pricedProduct(product, false),
    price: real(special.price),
    ...auditOf(special.id, special),
  };
}

/** The customer's current price of one product; `special` is absent when the list price applies. */
export function updatedPriceRecord(
  user: User,
  product: Product,
  price: number,
  special: SpecialPrice | undefined,
): Json {
  return {
    userId: user.id,
    userName: fullName(user),
    user: null,
    productId: product.id,
    productName: product.name,
    product: pricedProduct(product, true),
    price: real(price),
    ...auditOf(special?.id ?? "", special ?? product),
  };
}

export function freeProductRecord(state: State, campaign: CampaignProduct, product: Product): Json {
  return {
    productId: product.id,
    amount: campaign.amount,
    topPriceLimit: real(campaign.topPriceLimit),
    productName: product.name,
    product: {
      name: product.name,
      description: product.description,
      imagePath: product.imagePath,
      productUnitId: product.productUnitId,
      productUnit: unitRecord(productUnit(state, product)),
      price: real(product.price),
      taxRate: product.taxRate,
      stock: product.stock,
      currencyUnitId: product.currencyUnitId,
      currencyUnit: unitRecord(currencyUnit(state, product)),
      categoryId: product.categoryId,
      category: null,
      ...auditOf(product.id, product),
    },
    ...auditOf(campaign.id, campaign),
  };
}

export function announcementRecord(state: State, announcement: Announcement): Json {
  const category = announcement.categoryId ? categoryOf(state, announcement.categoryId) : undefined;
  // the client requires a category object even for an announcement that points to no category
  const categoryJson = category
    ? categoryRecord(category)
    : { name: "", description: "", imagePath: "", ...auditOf("", announcement) };
  return {
    title: announcement.title,
    description: announcement.description,
    imagePath: announcement.imagePath,
    categoryId: category ? category.id : "",
    categoryName: category?.name ?? "",
    category: categoryJson,
    formFile: null,
    ...auditOf(announcement.id, announcement),
  };
}

export function partnerRecord(partner: Partner): Json {
  return {
    name: partner.name,
    description: partner.description,
    imagePath: partner.imagePath,
    formFile: null,
    ...auditOf(partner.id, partner),
  };
}

export function stockLineRecord(
  productId: string,
  productName: string,
  currentStock: number,
  orderCount: number,
) {
  return { productId, productName, currentStock, orderCount };
}

export function orderHourRecord(hour: OrderHour): Json {
  return { text: hour.text, description: hour.description, ...auditOf(hour.id, hour) };
}

export function orderStatusRecord(status: OrderStatus): Json {
  return { name: status.name, colorCode: status.colorCode, ...auditOf(status.id, status) };
}

/** The profile record; the password field is always null. */
export function profileRecord(user: User): Json {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    fullName: fullName(user),
    userMail: user.userMail,
    userPhone: user.userPhone,
    userPassword: null,
    country: user.country,
    city: user.city,
    district: user.district,
    address: user.address,
    airCode: user.airCode,
    companyName: user.companyName,
    vatNo: user.vatNo,
    isApproved: user.isApproved,
    isAdmin: user.isAdmin,
    ...auditOf(user.id, user),
  };
}

/** What the unauthenticated address lookup may tell: that the account exists, nothing personal. */
export function lookupRecord(user: User): Json {
  return { userMail: user.userMail, ...auditOf(user.id, user) };
}

function orderUserRecord(user: User): Json {
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    fullName: fullName(user),
    userMail: user.userMail,
    userPhone: user.userPhone,
    userPassword: null,
    country: user.country,
    city: user.city,
    district: user.district,
    address: user.address,
    companyName: user.companyName,
    airCode: user.airCode,
    isApproved: user.isApproved,
    isAdmin: user.isAdmin,
    isCourier: user.isCourier,
    ...auditOf(user.id, user),
  };
}

function orderLineRecord(state: State, line: OrderLine): Json {
  const product = state.productsById.get(line.productId);
  return {
    orderId: line.orderId,
    order: null,
    productId: line.productId,
    count: line.count,
    price: real(line.price),
    isCampaignProduct: line.isCampaignProduct,
    product: product
      ? {
          name: product.name,
          description: product.description,
          imagePath: product.imagePath,
          productUnitId: product.productUnitId,
          productUnit: unitRecord(productUnit(state, product)),
          price: real(product.price),
          taxRate: product.taxRate,
          stock: product.stock,
          currencyUnitId: product.currencyUnitId,
          currencyUnit: unitRecord(currencyUnit(state, product)),
          categoryId: product.categoryId,
          category: null,
          ...auditOf(product.id, product),
        }
      : null,
    ...auditOf(line.id, line),
  };
}

export function orderRecord(state: State, order: Order): Json {
  const user = state.users.find((u) => u.id === order.userId);
  const status = state.orderStatuses.find((s) => s.id === order.orderStatusId);
  const hour = state.orderHours.find((h) => h.id === order.orderHourId);
  return {
    orderCode: order.orderCode,
    payType: order.payType,
    userId: order.userId,
    userName: user ? fullName(user) : "",
    user: user ? orderUserRecord(user) : null,
    orderStatusId: order.orderStatusId,
    orderStatusName: status?.name ?? "",
    orderHourId: order.orderHourId,
    orderStatus: status ? orderStatusRecord(status) : null,
    orderHour: hour ? orderHourRecord(hour) : null,
    productList: order.lines.map((line) => orderLineRecord(state, line)),
    orderDetail: null,
    ...auditOf(order.id, order),
  };
}

export function contactRecord(contact: ContactInformation): Json {
  return {
    whattsappPhone: contact.whattsappPhone,
    emailInfo: contact.emailInfo,
    customerSupportPhone: contact.customerSupportPhone,
    ...auditOf(contact.id, contact),
  };
}

export function paymentInfoRecord(info: PaymentInfo): Json {
  return { description: info.description, ...auditOf(info.id, info) };
}
