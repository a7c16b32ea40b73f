// The catalogue endpoints: categories, products, special prices, campaigns, announcements, partners.

import type { CategoriesListModel } from "@/models/CategoriesListModel";
import type { CompanyPartnersModel } from "@/models/CompanyPartnersModel";
import type { FreeProductsListModel } from "@/models/FreeProductsListModel";
import type { GetAllAnnouncementListModel } from "@/models/GetAllAnnouncementListModel";
import { formatReal } from "@/models/json_writer";
import type { ProductListModel } from "@/models/ProductListModel";
import type { RandomProductsModel } from "@/models/RandomProductsModel";
import type { SpecialPriceProductsModel } from "@/models/SpecialPriceProductsModel";
import { get, lazyFamily, type RequestOptions, type Token, typedRead } from "@/services/transport";

/**
 * Each method gives typedRead two things: a function that makes the GET, and a lazyFamily that
 * names the model's module, its decoder and its class. The models are imported above as types
 * only, so a model's code is loaded by the dynamic import and not along with this object. A new
 * endpoint should keep to that, or its model joins the code loaded at the start.
 */
export const catalogueServices = {
  getCategoriesList(token: Token): Promise<CategoriesListModel> {
    // The selectors receive the imported module, so the decoder and the class must be exported
    // from it under exactly these names.
    return typedRead(
      () => get("/Category/GetAllCategory", token),
      lazyFamily(
        () => import("@/models/CategoriesListModel"),
        (m) => m.categoriesListModelFromJson,
        (m) => m.CategoriesListModel,
      ),
    );
  },

  /**
   * A category's products. A category can hold thousands; with `onFirst` the first of them are handed
   * over as soon as they are read, while the rest are read without holding the screen up.
   */
  getProductList(
    token: Token,
    categoryId: string | null,
    onFirst?: (first: ProductListModel) => void,
  ): Promise<ProductListModel> {
    // This lazyFamily alone has a fourth selector: it returns a function that takes the body and
    // decodes it in slices, passing onFirst along. Without onFirst the same function is still
    // handed over, with undefined in its place. The promise stands for the whole list, so a caller
    // that draws the first products must expect the full model afterwards.
    return typedRead(
      () => get("/Product/GetAllProductByCategoryId", token, [["id", categoryId]]),
      lazyFamily(
        () => import("@/models/ProductListModel"),
        (m) => m.productListModelFromJson,
        (m) => m.ProductListModel,
        (m) => (body) => m.productListModelInSlices(body, onFirst),
      ),
    );
  },

  getRandomProduct(token: Token): Promise<RandomProductsModel> {
    // Query values are texts, hence "20" in quotes; the number asked for is fixed here and callers
    // cannot change it.
    return typedRead(
      () => get("/Product/GetRandomProduct", token, [["count", "20"]]),
      lazyFamily(
        () => import("@/models/RandomProductsModel"),
        (m) => m.randomProductsModelFromJson,
        (m) => m.RandomProductsModel,
      ),
    );
  },

  getSpecialPriceProductsList(
    token: Token,
    userId: string | null,
    categoryId: string | null,
  ): Promise<SpecialPriceProductsModel> {
    // Both filters are always listed in the query, even when null. Their names start with a
    // capital, unlike the "id" of getProductList, and belong to the endpoint.
    return typedRead(
      () =>
        get("/SpecialPrice/GetSpecialPriceByFilters", token, [
          ["UserId", userId],
          ["CategoryId", categoryId],
        ]),
      lazyFamily(
        () => import("@/models/SpecialPriceProductsModel"),
        (m) => m.specialPriceProductsModelFromJson,
        (m) => m.SpecialPriceProductsModel,
      ),
    );
  },

  /** The amount goes out as a real: 30 as 30.0, 37.35 as 37.35. */
  getFreeProductsList(
    token: Token,
    amount: number,
    { sessionEnded }: RequestOptions = {},
  ): Promise<FreeProductsListModel> {
    // The options default to an empty object, so a caller may leave them out; sessionEnded is then
    // undefined. Only sessionEnded is taken from them, so a signal passed in the options has no
    // effect on this read.
    return typedRead(
      () => get("/CampaignProduct/GetCampaignProductsByTopLimit", token, [["topLimit", formatReal(amount)]]),
      lazyFamily(
        () => import("@/models/FreeProductsListModel"),
        (m) => m.freeProductsListModelFromJson,
        (m) => m.FreeProductsListModel,
      ),
      sessionEnded,
    );
  },

  getAllAnnouncementList(token: Token): Promise<GetAllAnnouncementListModel> {
    return typedRead(
      () => get("/Announcement/GetAllAnnouncement", token),
      lazyFamily(
        () => import("@/models/GetAllAnnouncementListModel"),
        (m) => m.getAllAnnouncementListModelFromJson,
        (m) => m.GetAllAnnouncementListModel,
      ),
    );
  },

  getCompanyPartners(token: Token): Promise<CompanyPartnersModel> {
    // The path says WorkPartner where the model says CompanyPartners; the two names meet only
    // here.
    return typedRead(
      () => get("/WorkPartner/GetAllWorkPartner", token),
      lazyFamily(
        () => import("@/models/CompanyPartnersModel"),
        (m) => m.companyPartnersModelFromJson,
        (m) => m.CompanyPartnersModel,
      ),
    );
  },
};
