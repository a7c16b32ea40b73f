// The request functions in an Android shell, through a fake of Capacitor's native bridge: what
// the native HTTP plugin is handed (method, address, headers, body bytes) and what each answer or
// failure it gives back becomes. The plugin's own web layer is not the native one, so none is used.
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DecodeError, writtenAsReal } from "@/models/json";
import { isNative } from "@/platform/device";
import { type NativeHttpAnswer, type NativeHttpOptions, NetworkError } from "@/platform/http";
import { overrideSettings, settings } from "@/platform/settings";
import { toaster } from "@/platform/toast";
import { type RequestCaller, Services } from "@/services/services";

// What the shell's bridge script sets up before the app's code runs: the platform, the native
// plugins and their methods, and the call that carries a plugin call across as JSON.
const bridge = vi.hoisted(() => {
  const calls: { plugin: string; method: string; options: NativeHttpOptions }[] = [];
  const state = {
    calls,
    reply: (async () => {
      throw new Error("no answer set");
    }) as (options: NativeHttpOptions) => Promise<NativeHttpAnswer>,
  };
  Object.assign(globalThis, {
    androidBridge: { postMessage() {} },
    Capacitor: {
      PluginHeaders: [
        {
          name: "ExactHttp",
          methods: [
            { name: "request", rtype: "promise" },
            { name: "cancel", rtype: "promise" },
          ],
        },
      ],
      nativePromise(plugin: string, method: string, options: unknown) {
        const sent = JSON.parse(JSON.stringify(options)) as NativeHttpOptions;
        calls.push({ plugin, method, options: sent });
        return method === "cancel" ? Promise.resolve() : state.reply(sent);
      },
    },
  });
  return state;
});

const base = "https://api.example.ie";
const originalBase = settings.apiBase;

const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString("base64");
const answer = (body: string | Uint8Array, more: Partial<NativeHttpAnswer> = {}) => {
  bridge.reply = async (o) => ({
    status: 200,
    url: o.url,
    contentType: "application/json; charset=utf-8",
    body: b64(body),
    ...more,
  });
};
const failure = (code: string, message = "failed") => {
  bridge.reply = async () => {
    throw Object.assign(new Error(message), { code });
  };
};

beforeEach(() => {
  overrideSettings({ apiBase: base });
  bridge.calls.length = 0;
  answer('{"success":true,"data":[],"message":"ok"}');
  toaster.clear();
  told.length = 0;
});
afterAll(() => overrideSettings({ apiBase: originalBase }));

it("runs as in an Android shell, every request a call of the ExactHttp plugin", async () => {
  expect(isNative).toBe(true);
  await Services.getCategoriesList("t");
  expect(bridge.calls.map((c) => [c.plugin, c.method])).toEqual([["ExactHttp", "request"]]);
});

// the screens told of a lost connection, in order
const told: Screen[] = [];

class Screen implements RequestCaller {
  closed = 0;
  connectionLost(): void {
    told.push(this);
  }
  closeWaitDialog(): void {
    this.closed++;
  }
}
const T = "tok-1";
const bodyOf = (o: NativeHttpOptions) => (o.body === undefined ? undefined : Buffer.from(o.body, "base64"));

describe("what the native plugin is handed", () => {
  it("a read: GET, the address with its query, the three headers, no body", async () => {
    await Services.userControl("seán+1@x.ie");
    expect(bridge.calls.map((c) => c.options)).toEqual([
      {
        id: expect.any(String),
        timeoutMs: 60_000,
        method: "GET",
        url: `${base}/Account/GetUserByEmail?userMail=se%C3%A1n%2B1%40x.ie`,
        headers: {
          "Content-type": "application/json",
          Accept: "application/json",
          Authorization: "Bearer Test",
        },
      },
    ]);
  });

  it("a send: POST with the exact body bytes; the order alone on a connection of its own", async () => {
    const lines = '[{"ProductId":"11","Count":2,"Price":12.0,"TaxRate":null,"IsCampaignProduct":false}]';
    await Services.addOrder(new Screen(), T, "7", lines, "Café € \u{1F600}", "2");
    await Services.cancelOrder(new Screen(), T, "900");
    const [order, cancel] = bridge.calls.map((c) => c.options);
    expect(order.method).toBe("POST");
    expect(order.url).toBe(`${base}/Order/AddOrder`);
    expect(order.headers).toEqual({
      "Content-type": "application/json; charset=utf-8",
      Accept: "application/json",
      Authorization: `Bearer ${T}`,
      Connection: "close",
    });
    expect(bodyOf(order)).toEqual(
      Buffer.from(
        `{"UserId":"7","OrderStatusId":1,"PayType":"Café € \u{1F600}","ProductList":${lines},"OrderHourId":"2"}`,
        "utf8",
      ),
    );
    expect(cancel.headers.Connection).toBeUndefined();
    expect(bodyOf(cancel)?.toString("utf8")).toBe('{"orderId":"900","orderStatusId":6}');
  });

  it("a send given up by the app is cancelled on the native side too; an answered one is not", async () => {
    bridge.reply = () => new Promise(() => {});
    const limit = new AbortController();
    const sent = Services.addOrder(new Screen(), T, "7", "[]", "Cash Payment", "1", { signal: limit.signal });
    limit.abort();
    await expect(sent).rejects.toBeInstanceOf(NetworkError);
    answer('{"success":true,"data":null,"message":"ok"}');
    const other = new AbortController();
    await Services.cancelOrder(new Screen(), T, "900", other.signal);
    other.abort();
    const [order, cancel, second] = bridge.calls;
    expect([order.method, cancel.method, second.method]).toEqual(["request", "cancel", "request"]);
    expect(cancel.options).toEqual({ id: order.options.id });
    expect(second.options.id).not.toBe(order.options.id);
    expect(bridge.calls).toHaveLength(3);
  });

  it("a web view reloaded while a request is under way gives its own requests other ids", async () => {
    // the native side still holds the first page's request under its id: a cancel of the new page
    // must not end it, nor its end drop the new page's request
    const ids = async () => {
      vi.resetModules();
      const again = await import("@/services/services");
      bridge.calls.length = 0;
      await again.Services.getCategoriesList(T);
      await again.Services.cancelOrder(new Screen(), T, "900");
      return bridge.calls.map((c) => c.options.id);
    };
    const before = await ids();
    const after = await ids();
    expect(new Set([...before, ...after]).size).toBe(4);
  });

  it("a long body arrives byte for byte", async () => {
    const lines = `[${Array.from({ length: 3000 }, (_, i) => `{"ProductId":"ü${i}","Count":${i},"Price":${i}.5}`).join(",")}]`;
    await Services.addOrder(new Screen(), T, "7", lines, "Cash Payment", "1");
    expect(bodyOf(bridge.calls[0].options)?.toString("utf8")).toContain(lines);
  });
});

describe("what each answer becomes", () => {
  it("the body is read as raw text: 250.0 stays a real and 250 an integer", async () => {
    answer('{"success":true,"data":250.0,"message":"ok"}');
    const real = await Services.getMinimumOrderValue(T);
    answer('{"success":true,"data":250,"message":"ok"}');
    const integer = await Services.getMinimumOrderValue(T);
    expect([real?.data, integer?.data]).toEqual([250, 250]);
    expect(writtenAsReal(real as object, "data", 250)).toBe(true);
    expect(writtenAsReal(integer as object, "data", 250)).toBe(false);
  });

  it.each([
    ["application/json; charset=iso-8859-1", Buffer.from([0x63, 0x61, 0x66, 0xe9]), "café"],
    ["application/json; charset=utf-8", Buffer.from("café", "utf8"), "café"],
    [null, Buffer.from([0xe9]), "é"],
  ])("the charset of %j is honoured", async (contentType, bytes, text) => {
    answer(
      Buffer.concat([Buffer.from('{"success":true,"data":null,"message":"'), bytes, Buffer.from('"}')]),
      {
        contentType,
      },
    );
    expect((await Services.getMinimumOrderValue(T))?.message).toBe(text);
  });

  it("bad UTF-8 fails the answer, as on the web", async () => {
    answer(Buffer.from([0x7b, 0xff, 0x7d]));
    await expect(Services.getMinimumOrderValue(T)).rejects.toThrow(DecodeError);
  });

  it.each([
    ["a 302", { status: 302 }],
    ["a 307", { status: 307 }],
    ["a 500", { status: 500 }],
    ["a 200 from another address", { url: `${base}/elsewhere` }],
  ])("%s is no answer in every family", async (_, more) => {
    answer('{"success":true,"data":[],"message":"followed"}', more);
    const typed = await Services.getCategoriesList(T);
    expect([typed.success, typed.data, typed.message]).toEqual([null, null, null]);
    expect(await Services.getMinimumOrderValue(T)).toEqual({});
    expect(await Services.priceControl(new Screen(), T, "7", ["11"])).toBeNull();
    expect(await Services.cancelOrder(new Screen(), T, "900")).toBeNull();
    expect(told).toEqual([]);
  });
});

describe("what each failure becomes", () => {
  it("a lost connection: a send tells its caller and closes the caller's dialog; a read tells no one", async () => {
    failure("NETWORK", "Unable to resolve host");
    const s = new Screen();
    await expect(Services.cancelOrder(s, T, "900")).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.checkStock(s, T, [])).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([s, s]);
    expect(s.closed).toBe(1);
    expect(toaster.history).toEqual([]);
    told.length = 0;
    await expect(Services.getCategoriesList(T)).rejects.toBeInstanceOf(NetworkError);
    await expect(Services.getMinimumOrderValue(T)).rejects.toBeInstanceOf(NetworkError);
    expect(told).toEqual([]);
  });

  it.each(["TLS", "PROTOCOL", "TOO_LARGE", "UNIMPLEMENTED"])(
    "a %s failure is no lost connection: no toast, nothing closed, the failure unchanged",
    async (code) => {
      failure(code);
      const s = new Screen();
      const sent = Services.addOrder(s, T, "7", "[]", "Cash Payment", "1");
      await expect(sent).rejects.toMatchObject({ code });
      await expect(sent).rejects.not.toBeInstanceOf(NetworkError);
      await expect(Services.priceControl(s, T, "7", [])).rejects.toMatchObject({ code });
      expect(told).toEqual([]);
      expect(s.closed).toBe(0);
    },
  );
});
