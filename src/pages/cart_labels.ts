// What the cart and its checkout share: the log labels of their requests, the sheets' barrier, and
// what the checkout takes of the cart.
import { orderLogLabel } from "@/base/place_order";
import type { ScreenState } from "@/base/screen_state";
import type { ScreenMessage } from "@/dialogs/screen_message";
import type { CartListModel } from "@/models/CartListModel";
import type { LayerHandle } from "@/platform/navigator";

/** Debug log labels of the cart's requests. */
export const cartLabels = {
  hours: "Teslimat Saatleri Listeleme Servisi | HATA: ",
  minimum: "Minimum Alışveriş Miktarı Belirleme Servisi | HATA: ",
  customerMinimum: "Kişiye Özel Minimum Alışveriş Miktarı Belirleme Servisi | HATA: ",
  prices: "Fiyat Kontrol Servisi | HATA: ",
  stock: "Ürün Stoklarını Kontrol Etme Servisi | HATA: ",
  free: "Ücretsiz Ürün Getirme Servisi | HATA: ",
  bank: "Firma Ödeme Bilgilerini Listeleme Servisi | HATA: ",
  order: orderLogLabel,
} as const;

/** The cart path's requests say when the server no longer takes the session (a 401). */
export const endsSession = { sessionEnded: true } as const;

/** The dimmed area around a bottom sheet. */
export const sheetBarrier = "var(--color-barrier)";

/**
 * What the checkout takes from the cart screen: the lines, the session, the totals and the stored
 * cart; `C` is the checkout the cart holds.
 */
export type CheckoutCart<C> = ScreenState<any> & {
  cartLines: CartListModel[];
  readonly authToken: string | null;
  readonly currentUserId: string | null;
  readonly currencyText: string | null;
  readonly messages: ScreenMessage;
  readonly paySheet: LayerHandle | null;
  readonly checkout: C;
  readonly netSum: number;
  readonly payTotal: number;
  orderTotalPay(): string;
  saveData(lines: CartListModel[]): void;
  removeAllData(): void;
  refresh(): void;
  CALL_HTTP_PriceControl(token: string | null, userId: string | null): Promise<void>;
  CALL_HTTP_GetMinOrderPriceValue(token: string | null): void;
  CALL_HTTP_GetSpecialMinOrderPriceValue(token: string | null, userId: string | null): void;
  /** After an order: the ordered lines leave the stored cart. */
  removeOrderedLines(ordered: ReadonlySet<string | null>): void;
};
