// What the cart and its checkout share: the log labels of their requests, and the sheets' barrier.
import { orderLogLabel } from "@/base/place_order";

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
