// The "+" of a product card with a 1,000-line stored cart: change the count, write the cart, recount
// the badge, re-read the cart. Measured beside a bare JSON.stringify + JSON.parse of the same cart.
import { register } from "node:module";

// The rules import a dialog module that brings its stylesheet; node has nothing to do with it.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
  )}`,
);

const { changeCount, readCartLines, saveCartLines } = await import("@/base/cart_rules");
type CartScreen = import("@/base/cart_rules").CartScreen;
const { CartIconRefresh } = await import("@/base/CartNotifierListener");
const { CartCountData } = await import("@/constants/SharedCartDataSet");
const { CartListModel } = await import("@/models/CartListModel");
const { ScreenMessage } = await import("@/dialogs/screen_message");
type CartListModel = import("@/models/CartListModel").CartListModel;
const { FakeClock } = await import("@/platform/clock");
const { Navigator } = await import("@/platform/navigator");
const { MemoryBackend, openStore, setStoreBackends } = await import("@/platform/store");
const { Toaster } = await import("@/platform/toast");

const lines = 1000;
const frameMs = 16.7;

setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
const deps = {
  nav: new Navigator(),
  clock: new FakeClock(),
  toaster: new Toaster(),
  log: () => {},
  openStore,
  launcher: { canOpen: async () => true, open: async () => true },
  clipboard: { write: async () => true },
  imageCache: { load: async (_s: string, u: string) => u, remove: async () => false },
};

const screen: CartScreen & { refresher: InstanceType<typeof CartIconRefresh> } = {
  deps,
  cartLines: [],
  messages: new ScreenMessage(deps.toaster),
  refresher: new CartIconRefresh(openStore, () => {}),
  setState(change?: () => void) {
    change?.();
  },
  saveData(l: CartListModel[]) {
    return saveCartLines(screen, screen.refresher, l);
  },
  getData() {
    return readCartLines(screen);
  },
};

screen.cartLines = Array.from(
  { length: lines },
  (_, i) =>
    new CartListModel({
      category_id: String(i % 12),
      stock_id: String(100000 + i),
      picture: `images/products/p${i}.png`,
      count: 1 + (i % 5),
      price: 1.25 + i / 100,
      deposit: i % 3 === 0 ? 0.15 : null,
      taxRate: i % 2 === 0 ? 23 : 0,
      priceUnit: "€",
      name: `Product number ${i} with a longer name`,
      unit: "Box",
      isFree: false,
      isCampaignProduct: false,
      description: "A product description of a few words, as the server sends it.",
    }),
);

async function plus(i: number): Promise<void> {
  const id = String(100000 + ((i * 7) % lines));
  changeCount(screen, id, "ADD", 1_000_000);
  // the save, the recount and the re-read all finish on the microtasks after the tap
  for (let k = 0; k < 10; k++) await Promise.resolve();
}

async function time(fn: (i: number) => Promise<void> | void, rounds: number): Promise<number> {
  for (let i = 0; i < 20; i++) await fn(i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await fn(i);
  return (performance.now() - start) / rounds;
}

await screen.saveData(screen.cartLines);
const rounds = 300;
const step = await time(plus, rounds);
const plain = screen.cartLines.map((l) => l.toJson());
const bare = await time(() => {
  JSON.parse(JSON.stringify(plain));
}, rounds);

const store = await openStore();
const stored = store.getString("cart") ?? "";
if (CartCountData.cartCount !== screen.cartLines.reduce((n, l) => n + (l.count ?? 0), 0)) {
  throw new Error("badge count does not match the cart");
}
console.log(`cart of ${lines} lines, ${stored.length} characters stored`);
console.log(
  `"+" step: ${step.toFixed(3)} ms; bare stringify + parse of the same cart: ${bare.toFixed(3)} ms`,
);
console.log(
  `RESULT\t"+" with a ${lines}-line cart (ms)\t${step.toFixed(2)}\t< ${frameMs / 4}\t${step < frameMs / 4 ? "ok" : "over"}`,
);
console.log(
  `RESULT\t"+" step / bare JSON round trip\t${(step / bare).toFixed(2)}\t< 2\t${step / bare < 2 ? "ok" : "over"}`,
);
