// The products of one category at the customer's prices: a searchable grid of product cards with
// hearts and cart controls, and a details sheet for one product.

import { useCallback, useContext, useEffect, useRef } from "react";
import { MdSearch, MdSearchOff } from "react-icons/md";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import type { Datum } from "@/models/ProductListModel";
import type { ImageCache } from "@/platform/image_cache";
import { RouteContext } from "@/platform/route_context";
import { useTextScale } from "@/platform/text_scale";
import { AppBar } from "@/widgets/app_bar";
import { GridCard } from "@/widgets/product_card";
import { useQuietInput } from "@/widgets/quiet_input";
import { VirtualGrid } from "@/widgets/virtual_grid";
import { _ProductsState, type ProductsProps } from "./products_state";
import "./products.css";

export * from "./products_state";

// ---------------------------------------------------------------------------------------------------
// The view

export function Products(props: ProductsProps) {
  const state = useScreenState(() => new _ProductsState(props));
  const route = useContext(RouteContext);
  const searchRef = useRef<HTMLInputElement>(null);
  useQuietInput(searchRef, (text) => state.onSearchChanged(text));

  useEffect(() => {
    if (state.props !== props && hasNewArguments(state.props, props)) state.configurationUpdate(props);
  }, [state, props]);

  // the same function for every card and every redraw, so the grid redraws only what changed
  const renderCard = useCallback(
    (p: Datum, pictures: ImageCache) => (
      <GridCard state={state} product={p} onPicture={state.productDetails} pictures={pictures} />
    ),
    [state],
  );

  const name = props.categoryName ?? "";
  const message = state.notFoundProduct();
  // at a large text size one card a row: two would cut names to a word and stack their buttons
  const columns = useTextScale() >= 1.5 ? 1 : 2;
  return (
    <main
      className="products"
      aria-label={name}
      onPointerDown={(e) => {
        if (e.target !== searchRef.current) searchRef.current?.blur();
      }}
    >
      <AppBar logo onBack={() => (route ? state.deps.nav.popScreen(route) : state.goBack())}>
        <label className="appbar-search">
          <MdSearch aria-hidden="true" />
          <input
            ref={searchRef}
            type="search"
            enterKeyHint="search"
            spellCheck={false}
            autoCorrect="off"
            autoCapitalize="off"
            autoComplete="off"
            placeholder={`${AppString.searchFor} ${name}`}
            aria-label={`${AppString.searchFor} ${name}`}
            defaultValue=""
          />
        </label>
      </AppBar>
      <h2 className="products-band">{name}</h2>
      {message !== null ? (
        <div className="products-empty" role="status">
          <MdSearchOff aria-hidden="true" />
          <p>{message}</p>
        </div>
      ) : (
        <VirtualGrid
          // a new grid for a new column count: the rows measured before hold other cards
          key={columns}
          columns={columns}
          items={state.shownProducts}
          label={`${name} products`}
          className="products-grid"
          rowClassName="products-row"
          listVersion={state.listVersion}
          drawVersion={state.pricesVersion}
          pictureOf={pictureOf}
          renderCard={renderCard}
          imageCache={state.deps.imageCache}
          clock={state.deps.clock}
        />
      )}
    </main>
  );
}

const pictureOf = (p: Datum) => p.imagePath;

function hasNewArguments(a: ProductsProps, b: ProductsProps): boolean {
  return (
    a.authToken !== b.authToken ||
    a.currentUserId !== b.currentUserId ||
    a.categoryId !== b.categoryId ||
    a.categoryName !== b.categoryName
  );
}
