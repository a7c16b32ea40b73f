// The stand-in server's own records. Answers are built from these in server/records.ts.

/** Creation and change stamps that every stored entity carries. */
export interface Audit {
  dateCreated: string;
  userCreated: string;
  dateModified: string;
  userModified: string;
  isActive: boolean;
  isDeleted: boolean;
}

export interface User extends Audit {
  id: string;
  firstName: string;
  lastName: string;
  userMail: string;
  userPhone: string;
  /** scrypt hash, never sent anywhere */
  passwordHash: string;
  country: string;
  city: string;
  district: string;
  address: string;
  airCode: string;
  companyName: string;
  vatNo: string;
  isApproved: boolean;
  isAdmin: boolean;
  isCourier: boolean;
  /** whole euro; 0 means the general minimum applies */
  minimumOrderValue: number;
}

export interface Unit extends Audit {
  id: number;
  name: string;
}

/** How the category's product pictures are drawn. */
export type Illustration =
  | "can"
  | "bottle"
  | "carton"
  | "tub"
  | "loaf"
  | "pastry"
  | "bag"
  | "jar"
  | "cup"
  | "packet"
  | "bar"
  | "spray"
  | "roll"
  | "box"
  | "frozen"
  | "tin";

export interface Category extends Audit {
  id: string;
  name: string;
  description: string;
  imagePath: string;
  colour: string;
}

export interface Product extends Audit {
  id: string;
  name: string;
  description: string;
  imagePath: string;
  productUnitId: number;
  /** list price per piece in euro, without VAT */
  price: number;
  /** return deposit per piece in euro, 0 for none */
  deposit: number;
  taxRate: number;
  stock: number;
  currencyUnitId: number;
  categoryId: string;
  illustration: Illustration;
}

export interface SpecialPrice extends Audit {
  id: string;
  userId: string;
  productId: string;
  price: number;
}

/** One product that a campaign tier gives away. */
export interface CampaignProduct extends Audit {
  id: string;
  productId: string;
  amount: number;
  topPriceLimit: number;
}

export interface Announcement extends Audit {
  id: string;
  title: string;
  description: string;
  imagePath: string;
  /** "" for an announcement that advertises no category */
  categoryId: string;
}

export interface Partner extends Audit {
  id: string;
  name: string;
  description: string;
  imagePath: string;
  colour: string;
}

export interface OrderHour extends Audit {
  id: string;
  text: string;
  description: string;
}

export interface OrderStatus extends Audit {
  id: number;
  name: string;
  colorCode: string;
}

export interface OrderLine extends Audit {
  id: string;
  orderId: string;
  productId: string;
  count: number;
  /** price per piece as ordered, without VAT */
  price: number;
  isCampaignProduct: boolean;
}

export interface Order extends Audit {
  id: string;
  orderCode: string;
  userId: string;
  payType: string;
  orderStatusId: number;
  orderHourId: string;
  lines: OrderLine[];
}

export interface ContactInformation extends Audit {
  id: string;
  whattsappPhone: string;
  emailInfo: string;
  customerSupportPhone: string;
}

export interface PaymentInfo extends Audit {
  id: string;
  description: string;
}

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

export interface Session {
  userId: string;
  expires: number;
}

/** Everything the server holds; `reset` puts it back to the seed. */
export interface State {
  users: User[];
  productUnits: Unit[];
  currencyUnits: Unit[];
  categories: Category[];
  products: Product[];
  productsById: Map<string, Product>;
  specialPrices: SpecialPrice[];
  campaignProducts: CampaignProduct[];
  announcements: Announcement[];
  partners: Partner[];
  orderHours: OrderHour[];
  orderStatuses: OrderStatus[];
  orders: Order[];
  contacts: ContactInformation[];
  paymentInfos: PaymentInfo[];
  /** smallest order amount in whole euro for every customer */
  generalMinimumOrderValue: number;
  outbox: Mail[];
  sessions: Map<string, Session>;
  /** address (lower case) -> when the last confirmation code was mailed to it */
  codeMails: Map<string, number>;
  /** next free numeric ids, per kind */
  nextId: Record<string, number>;
  /** state of the deterministic random source (recommended products, order codes) */
  randomSeed: number;
  /** test mode: products the recommended list starts with, so a journey can find one of them */
  recommendFirst?: string[];
}
