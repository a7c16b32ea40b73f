// Decoding a 5,000-product category answer into records, beside bare JSON.parse of the same text.
// The text is what the stand-in server sends for such a category. Runs alternate between the two so
// that both see the same machine load; the figures are medians.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { decodeBodyPlain } from "@/models/define_record";
import { parseJson } from "@/models/json";
import {
  ProductListModel,
  productListModelFromJson,
  productListModelInSlices,
} from "@/models/ProductListModel";
import { bodyPieces } from "@/services/transport";
import { startServer } from "../server/app";
import { DEMO_EMAIL, DEMO_PASSWORD } from "../server/seed";

const PRODUCTS = 5000;
const RUNS = Number(process.env.DECODE_RUNS ?? 60);
const BUDGET = 2.0;

async function categoryAnswer(): Promise<string> {
  const server = await startServer({ port: 0, testMode: true, log: () => {} });
  try {
    const login = await fetch(`${server.url}/Account/Login`, {
      method: "POST",
      headers: {
        "Content-type": "application/json; charset=utf-8",
        Accept: "application/json",
        Authorization: "Bearer Test",
      },
      body: JSON.stringify({ UserMail: DEMO_EMAIL, UserPassword: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const id = server.catalogue(PRODUCTS);
    const res = await fetch(`${server.url}/Product/GetAllProductByCategoryId?id=${encodeURIComponent(id)}`, {
      headers: {
        "Content-type": "application/json",
        Accept: "application/json",
        Authorization: `Bearer ${token}`,
      },
    });
    if (res.status !== 200) throw new Error(`the stand-in answered ${res.status}`);
    return await res.text();
  } finally {
    await server.close();
  }
}

// A full collection before each timed run, so that every run starts from the same heap and neither
// side pays for garbage the other left behind.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
}

function timeSideBySide(fns: Record<string, () => unknown>, runs: number): Record<string, number> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(fns).map((k) => [k, []]));
  for (let i = 0; i < 8; i++) for (const f of Object.values(fns)) f();
  for (let r = 0; r < runs; r++) {
    for (const [name, f] of Object.entries(fns)) {
      collect();
      const t = performance.now();
      f();
      times[name].push(performance.now() - t);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

const text = await categoryAnswer();
const decoded = productListModelFromJson(text);
if (decoded.data?.length !== PRODUCTS) throw new Error(`decoded ${decoded.data?.length} products`);

const t = timeSideBySide(
  {
    jsonParse: () => JSON.parse(text),
    decode: () => productListModelFromJson(text),
  },
  RUNS,
);
// the generic tree and the parse-then-read way (used when the fast reader hands over), for reference
const ref = timeSideBySide(
  {
    jsonParse: () => JSON.parse(text),
    generic: () => parseJson(text),
    plain: () => decodeBodyPlain(ProductListModel, text),
  },
  Math.max(10, RUNS / 4),
);

const ratio = t.decode / t.jsonParse;
console.log(`answer: ${PRODUCTS} products, ${(text.length / 1e6).toFixed(2)} M characters`);
console.log(`JSON.parse                 ${t.jsonParse.toFixed(2)} ms`);
console.log(`productListModelFromJson   ${t.decode.toFixed(2)} ms   (${ratio.toFixed(2)}x JSON.parse)`);
console.log(
  `generic parseJson          ${ref.generic.toFixed(2)} ms   (${(ref.generic / ref.jsonParse).toFixed(2)}x)`,
);
console.log(
  `parse, then fromJson       ${ref.plain.toFixed(2)} ms   (${(ref.plain / ref.jsonParse).toFixed(2)}x)`,
);
console.log(
  [
    "RESULT",
    "decode 5,000 products / JSON.parse",
    `${ratio.toFixed(2)}x`,
    `<= ${BUDGET.toFixed(1)}x`,
    ratio <= BUDGET ? "pass" : "FAIL",
  ].join("\t"),
);

// The screen's way: the text decoded and read a piece at a time, in slices with pauses between them.
// Reported: when the first products are handed over, when the whole list is read, the longest slice.
const bytes = new TextEncoder().encode(text);
const sliced: { first: number; all: number; longest: number }[] = [];
for (let r = 0; r < Math.max(5, RUNS / 6); r++) {
  collect();
  let first = 0;
  let longest = 0;
  let last = performance.now();
  let reading = true;
  // the longest stretch the event loop was held, seen from a timer that runs whenever it can
  const watch = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (reading) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  const start = performance.now();
  last = start;
  const res = { status: 200, contentType: "application/json; charset=utf-8", body: bytes };
  const model = await productListModelInSlices(bodyPieces(res), () => {
    first = performance.now() - start;
  });
  const all = performance.now() - start;
  reading = false;
  longest = Math.max(longest, performance.now() - last);
  if (model.data?.length !== PRODUCTS) throw new Error(`read ${model.data?.length} products in slices`);
  sliced.push({ first, all, longest });
}
console.log(
  `in slices from the bytes    first products after ${median(sliced.map((x) => x.first)).toFixed(2)} ms, ` +
    `all after ${median(sliced.map((x) => x.all)).toFixed(2)} ms, ` +
    `longest hold of the event loop ${median(sliced.map((x) => x.longest)).toFixed(2)} ms`,
);
