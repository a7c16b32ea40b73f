// The categories tab: the business partners' turning strip, the searchable category grid and the
// recommended products, which can go straight into the cart. Tapping a category opens its products.

import { useVirtualizer } from "@tanstack/react-virtual";
import Autoplay from "embla-carousel-autoplay";
import useEmblaCarousel from "embla-carousel-react";
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { MdArrowForwardIos, MdChecklist, MdSearch, MdSearchOff } from "react-icons/md";
import { cartIndex } from "@/base/cart_rules";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import type { Datum } from "@/models/CategoriesListModel";
import type { Partners } from "@/models/CompanyPartnersModel";
import type { RandomProductList } from "@/models/RandomProductsModel";
import { ScreenShownContext } from "@/platform/route_context";
import { useTextScale } from "@/platform/text_scale";
import { AppBar } from "@/widgets/app_bar";
import { NetworkImage } from "@/widgets/network_image";
import { depositNote, ProductCard, recommendedPriceLabel } from "@/widgets/product_card";
import { _CategoriesState, type CategoriesProps } from "./categories_state";
import "./categories.css";

export * from "./categories_state";

// --------------------------------------------------------------------------------------------------
// View

export function Categories(props: CategoriesProps) {
  const state = useScreenState(() => new _CategoriesState(props));
  const scroller = useRef<HTMLElement>(null);
  const closeKeyboard = (e: React.PointerEvent) => {
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && e.target !== active) active.blur();
  };
  return (
    <div
      className={`categories${props.standalone ? " categories-standalone" : ""}`}
      onPointerDown={closeKeyboard}
    >
      <AppBar logo>
        <label className="appbar-search">
          <MdSearch aria-hidden="true" size={22} />
          <input
            type="search"
            enterKeyHint="search"
            aria-label={AppString.searchCategories}
            placeholder={AppString.searchCategories}
            value={state.searchController}
            onChange={(e) => state.onSearchChanged(e.target.value)}
          />
        </label>
      </AppBar>
      <section
        className="categories-scroll"
        ref={scroller}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the column scrolls and must be reachable by keyboard
        tabIndex={0}
        aria-label={AppString.categoriesTitle}
      >
        {props.standalone ? null : <GuideEntry state={state} />}
        <PartnerStrip partners={state.partners} />
        <h2 className="categories-title">{AppString.categoriesTitle}</h2>
        <CategoryGrid state={state} scroller={scroller} />
        <Recommended state={state} />
      </section>
    </div>
  );
}

/** The way to the customer's order guide, first thing on the main page. */
function GuideEntry({ state }: { state: _CategoriesState }) {
  return (
    <button type="button" className="categories-guide" onClick={() => state.openOrderGuide()}>
      <MdChecklist size={30} aria-hidden="true" />
      <span className="categories-guide-text">
        <span className="categories-guide-title">{AppString.orderGuide}</span>
        <span className="categories-guide-hint">{AppString.orderGuideHint}</span>
      </span>
      <MdArrowForwardIos size={18} aria-hidden="true" />
    </button>
  );
}

const partnerKey = (p: Partners) => p.id ?? p.imagePath ?? "";

/** The turning strip of logos under its title. A logo that cannot be loaded leaves the strip. */
const PartnerStrip = memo(function PartnerStrip({ partners }: { partners: Partners[] }) {
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const shownPartners = partners.filter((p) => !failed.has(partnerKey(p)));
  const drop = useCallback((key: string) => setFailed((f) => new Set(f).add(key)), []);
  // every logo failed: no empty band under a title
  if (partners.length > 0 && shownPartners.length === 0) return null;
  return (
    <>
      <h2 className="categories-title">{AppString.businessPartners}</h2>
      <PartnerCarousel partners={shownPartners} onFailed={drop} />
    </>
  );
});

function PartnerCarousel({ partners, onFailed }: { partners: Partners[]; onFailed: (key: string) => void }) {
  const plugins = useMemo(() => [Autoplay({ delay: 4000, stopOnInteraction: false })], []);
  const [ref, api] = useEmblaCarousel({ loop: true, align: "start", duration: 30 }, plugins);
  // the strip stops turning while another screen covers this one: its frames would cost that screen's
  const shown = useContext(ScreenShownContext);
  useEffect(() => {
    const autoplay = api?.plugins().autoplay;
    if (!api || !autoplay) return;
    const apply = () => {
      if (!shown) autoplay.stop();
      // with a single logo the plugin never starts itself
      else if (!autoplay.isPlaying() && api.scrollSnapList().length > 1) autoplay.play();
    };
    apply();
    // logos arriving later set the carousel up again, which starts the plugin afresh
    api.on("reInit", apply);
    return () => {
      api.off("reInit", apply);
    };
  }, [api, shown]);
  return (
    <section className="categories-partners" aria-label={AppString.businessPartners}>
      <div className="categories-partners-viewport" ref={ref}>
        <div className="categories-partners-track">
          {partners.map((p) => (
            <div className="categories-partner" key={partnerKey(p)}>
              <NetworkImage
                path={p.imagePath}
                alt={p.name ?? ""}
                width={100}
                height="100%"
                fit="contain"
                onFailed={() => onFailed(partnerKey(p))}
              />
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

const rowHeight = 152;

function CategoryGrid({
  state,
  scroller,
}: {
  state: _CategoriesState;
  scroller: React.RefObject<HTMLElement | null>;
}) {
  const shown = state.shownCategories;
  const grid = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const empty = shown.length === 0;
  // The grid's place in the column moves only when something above it changes size. Reading it on
  // every render would force a layout each time, also while this tab is covered by another screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the grid element is replaced when the list turns empty or full
  useLayoutEffect(() => {
    const el = grid.current;
    if (!el) return;
    const measure = () => setOffset(el.offsetTop);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (let above = el.previousElementSibling; above; above = above.previousElementSibling) {
      observer.observe(above);
    }
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [empty]);
  // three columns; at a large text size two, and each row as tall as its names need
  const large = useTextScale() >= 1.5;
  const columns = large ? 2 : 3;
  const rows = Math.ceil(shown.length / columns);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => (large ? rowHeight * 1.5 : rowHeight),
    overscan: 3,
    scrollMargin: offset,
  });
  const open = state.openCategory;
  if (shown.length === 0) {
    return (
      <div className="categories-grid-empty" ref={grid}>
        {state.notFound ? (
          <p className="categories-not-found">
            <MdSearchOff color="var(--color-danger)" size={40} aria-hidden="true" />
            <span>{`${state.searchController} ${AppString.notFoundText}`}</span>
          </p>
        ) : null}
      </div>
    );
  }
  return (
    <div className="categories-grid" ref={grid} style={{ height: virtual.getTotalSize() }}>
      {virtual.getVirtualItems().map((row) => (
        <div
          key={row.key}
          className="categories-grid-row"
          data-index={row.index}
          ref={large ? virtual.measureElement : undefined}
          style={{
            transform: `translateY(${row.start - virtual.options.scrollMargin}px)`,
            height: large ? undefined : rowHeight,
          }}
        >
          {shown.slice(row.index * columns, row.index * columns + columns).map((c) => (
            <CategoryTile key={c.id ?? c.name ?? ""} category={c} onOpen={open} />
          ))}
        </div>
      ))}
    </div>
  );
}

const CategoryTile = memo(function CategoryTile({
  category,
  onOpen,
}: {
  category: Datum;
  onOpen: (c: Datum) => void;
}) {
  const name = category.name ?? "";
  return (
    <button type="button" className="categories-tile" onClick={() => onOpen(category)}>
      <NetworkImage path={category.imagePath} width={90} height={90} fit="width" />
      <span className={`categories-tile-name${name.length > 22 ? " small" : ""}`}>{name}</span>
    </button>
  );
});

function Recommended({ state }: { state: _CategoriesState }) {
  // lines change in place, so the index is made afresh on every redraw
  const index = cartIndex(state.cartLines);
  const onAdd = useCallback((p: RandomProductList) => void state.addCart(p), [state]);
  if (state.recommendedStatus === "WAIT") {
    return (
      <div className="categories-recommended-wait">
        <div className="spinner" role="progressbar" aria-label={AppString.recommendedProductsTitle} />
      </div>
    );
  }
  if (state.recommendedStatus !== "OK") return null;
  return (
    <section className="categories-recommended" aria-label={AppString.recommendedProductsTitle}>
      <h2 className="categories-title">{AppString.recommendedProductsTitle}</h2>
      <div className="categories-recommended-row">
        {state.recommendedCards.map((p) => (
          <ProductCard
            key={p.id ?? p.name ?? ""}
            className="categories-card"
            item={p}
            imagePath={p.imagePath}
            name={p.name}
            stock={p.stock}
            priceLabel={recommendedPriceLabel(p.currencyUnit.name, p.price, p.taxRate)}
            deposit={depositNote(p.currencyUnit.name, state.recommendedDeposits.get(p.id ?? ""))}
            count={index.get(p.id ?? "")?.count ?? null}
            onAdd={onAdd}
            onUpdate={state.updateCount}
            cache={state.deps.imageCache}
          />
        ))}
      </div>
    </section>
  );
}
