// The main page: the five tab screens behind a bottom tab bar. The cart item shows the badge values
// (pieces and gross total of the stored cart). Only the selected tab's screen is drawn, made anew on
// every selection; the tab screens decide about the back button themselves.
import { type ComponentType, useSyncExternalStore } from "react";
import type { IconType } from "react-icons";
import {
  MdCampaign,
  MdFavorite,
  MdFavoriteBorder,
  MdOutlineCategory,
  MdPerson,
  MdShoppingCart,
} from "react-icons/md";
import { CartIconRefresh } from "@/base/CartNotifierListener";
import { OrderDoubts } from "@/base/order_doubt";
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { moneyText } from "@/constants/money";
import { CartCountData } from "@/constants/SharedCartDataSet";
import { TabIndex } from "@/constants/tab_index";
import { orderDoubtTeller } from "@/dialogs/order_teller";
import { AppString } from "@/localizable/AppString";
import type { AppDeps } from "@/platform/deps";
import { FitText, FitTextGroup } from "@/widgets/fit_text";
import { Campaigns } from "./campaigns_page";
import { Cart } from "./cart";
import { Categories } from "./categories";
import { Favorites } from "./favorites";
import { Profile } from "./profile";
import "./main_page.css";

declare module "@/platform/navigator" {
  interface ScreenProps {
    MainPage: MainPageProps;
  }
}

export interface MainPageProps {
  /** The tab it opens on; the categories unless it is the way back to another tab. */
  selectedIndex?: number;
}

// The text table has no entry for this caption.
const profileCaption = "Profile";

/** The cart item's caption: "Cart" for an empty cart, else "€" and the two-decimal total. */
export function cartCaption(count: number, price: number): string {
  return count === 0 ? AppString.cart : `€${moneyText(price)}`;
}

export class _MainPageState extends ScreenState<MainPageProps> {
  selectedIndex: number;
  readonly cartRefresher: CartIconRefresh;

  constructor(props: MainPageProps = {}, deps?: AppDeps) {
    super(props, deps);
    this.selectedIndex = props.selectedIndex ?? TabIndex.categories;
    this.cartRefresher = new CartIconRefresh(this.deps.openStore, this.deps.log);
  }

  override initState(): void {
    void this.cartRefresher.refreshUI();
    // a cart changed in another tab shows on this tab's badge too
    this.followOtherTabs((key) => {
      if (key === "cart") void this.cartRefresher.refreshUI();
    });
    // an order left in doubt (by a lost answer, before a restart) is looked for at once
    OrderDoubts.watch(this.deps, orderDoubtTeller(this.deps));
    // one redraw shortly after opening, for badge values that were recounted meanwhile
    this.later(() => this.setState(), 250);
  }

  onItemTapped(index: number): void {
    if (index === this.selectedIndex) return;
    this.setState(() => {
      this.selectedIndex = index;
    });
  }
}

// each tab screen declares its own optional props
const tabScreens: ComponentType<any>[] = [Categories, Cart, Campaigns, Favorites, Profile];

export function MainPage(props: MainPageProps) {
  const state = useScreenState(() => new _MainPageState(props));
  const Screen = tabScreens[state.selectedIndex];
  return (
    <div className="main-page">
      <div className="main-page-body" role="tabpanel" id="main-page-panel">
        <Screen key={state.selectedIndex} />
      </div>
      <nav className="main-page-bar" aria-label="Main" data-toast-floor>
        {/* the five captions share one scale, so that none comes out larger than the others */}
        <FitTextGroup>
          <div role="tablist" className="main-page-tabs">
            <TabItem state={state} index={0} caption={AppString.categoriesTitle} icon={MdOutlineCategory} />
            <CartTabItem state={state} />
            <TabItem state={state} index={2} caption={AppString.campaigns} icon={MdCampaign} />
            <TabItem
              state={state}
              index={3}
              caption={AppString.favorites}
              icon={MdFavoriteBorder}
              selectedIcon={MdFavorite}
            />
            <TabItem state={state} index={4} caption={profileCaption} icon={MdPerson} />
          </div>
        </FitTextGroup>
      </nav>
    </div>
  );
}

interface TabItemProps {
  state: _MainPageState;
  index: number;
  caption: string;
  icon: IconType;
  selectedIcon?: IconType;
}

function TabButton({
  state,
  index,
  label,
  children,
}: {
  state: _MainPageState;
  index: number;
  label: string;
  children: React.ReactNode;
}) {
  const selected = state.selectedIndex === index;
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-controls="main-page-panel"
      aria-label={label}
      className={`main-page-tab${selected ? " selected" : ""}`}
      onClick={() => state.onItemTapped(index)}
    >
      {children}
    </button>
  );
}

function TabItem({ state, index, caption, icon: Icon, selectedIcon }: TabItemProps) {
  const selected = state.selectedIndex === index;
  const Shown = selected && selectedIcon ? selectedIcon : Icon;
  return (
    <TabButton state={state} index={index} label={caption}>
      <span className="main-page-icon">
        <Shown size={selected ? 30 : 25} aria-hidden="true" />
      </span>
      <FitText className="main-page-caption">{caption}</FitText>
    </TabButton>
  );
}

function useBadgeValues(): [number, number] {
  const count = useSyncExternalStore(CartCountData.subscribe, () => CartCountData.cartCount);
  const price = useSyncExternalStore(CartCountData.subscribe, () => CartCountData.cartPrice);
  return [count, price];
}

function CartTabItem({ state }: { state: _MainPageState }) {
  const [count, price] = useBadgeValues();
  const selected = state.selectedIndex === TabIndex.cart;
  const caption = cartCaption(count, price);
  const label = count === 0 ? AppString.cart : `${AppString.cart} ${count} ${AppString.piece} ${caption}`;
  return (
    <TabButton state={state} index={TabIndex.cart} label={label}>
      <span className="main-page-icon">
        <MdShoppingCart size={selected ? 30 : 25} aria-hidden="true" />
        <span className={`main-page-badge${count === 0 ? " empty" : ""}`} aria-hidden="true">
          <span key={count} className="main-page-badge-number">
            {count}
          </span>
        </span>
      </span>
      <FitText className="main-page-caption" ariaHidden>
        {caption}
      </FitText>
    </TabButton>
  );
}
