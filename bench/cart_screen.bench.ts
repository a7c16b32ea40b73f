// The cart tab's "+" with a 1,000-line cart, without the drawing: the count changes, the cart is
// written, the badge recounted, and the redraw's three totals are computed again. Beside it, the
// three totals alone, and a bare JSON round trip of the same cart.
import { register } from "node:module";

// The screen module brings stylesheets; node has nothing to do with them.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
  )}`,
);

const { _CartState } = await import("@/pages/cart");
const { CartListModel } = await import("@/models/CartListModel");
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

// the state is never opened: no requests, only the cart's own work
const state = new _CartState({}, deps);
state.cartLines = Array.from(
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

const totals = () => {
  state.totalPrice();
  state.totalVat();
  state.totalDeposit();
};

async function plus(i: number): Promise<void> {
  state.updateCount(String(100000 + ((i * 7) % lines)), "ADD");
  totals();
  for (let k = 0; k < 10; k++) await Promise.resolve();
}

async function time(fn: (i: number) => Promise<void> | void, rounds: number): Promise<number> {
  for (let i = 0; i < 20; i++) await fn(i);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await fn(i);
  return (performance.now() - start) / rounds;
}

// the cart as the tab found it stored: each change starts from the stored cart
state.saveData(state.cartLines);
for (let k = 0; k < 10; k++) await Promise.resolve();
if ((await openStore()).getString("cart") === null) throw new Error("the cart was not stored");

const rounds = 300;
const step = await time(plus, rounds);
if (state.cartLines.length !== lines) throw new Error("the cart lost lines");
const sums = await time(totals, rounds * 10);
const plain = state.cartLines.map((l) => l.toJson());
const bare = await time(() => {
  JSON.parse(JSON.stringify(plain));
}, rounds);

console.log(
  `"+" step: ${step.toFixed(3)} ms; three totals: ${sums.toFixed(4)} ms; bare JSON round trip: ${bare.toFixed(3)} ms`,
);
console.log(
  `RESULT\tcart tab "+" with a ${lines}-line cart (ms)\t${step.toFixed(2)}\t< ${frameMs / 4}\t${step < frameMs / 4 ? "ok" : "over"}`,
);
console.log(
  `RESULT\tcart totals of ${lines} lines (ms)\t${sums.toFixed(3)}\t< 0.5\t${sums < 0.5 ? "ok" : "over"}`,
);
console.log(
  `RESULT\tcart tab "+" / bare JSON round trip\t${(step / bare).toFixed(2)}\t< 2\t${step / bare < 2 ? "ok" : "over"}`,
);
state.dispose();
