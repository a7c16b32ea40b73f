import { describe, expect, it } from "vitest";
import { ImageCacheRemove, sharedImageStore } from "@/constants/ImageCacheRemove";
import type { ImageCache } from "@/platform/image_cache";

function fakeCache(entries: Map<string, string>, failWith?: Error): ImageCache {
  return {
    load: async (_store, url) => url,
    remove: async (store, key) => {
      if (failWith) throw failWith;
      return entries.delete(`${store}|${key}`);
    },
  };
}

describe("ImageCacheRemove.deleteCache", () => {
  it("removes only the entry under the key in the shared store", async () => {
    const entries = new Map([
      [`${sharedImageStore}|categoriesImage`, "a"],
      [`${sharedImageStore}|https://site/p.png`, "b"],
      ["productImage|categoriesImage", "c"],
    ]);
    await ImageCacheRemove.deleteCache("categoriesImage", fakeCache(entries));
    expect([...entries.keys()]).toEqual([
      `${sharedImageStore}|https://site/p.png`,
      "productImage|categoriesImage",
    ]);
  });

  it("does nothing for a missing key and swallows a failing cache into the log", async () => {
    const entries = new Map([[`${sharedImageStore}|x`, "a"]]);
    await expect(ImageCacheRemove.deleteCache("productImage", fakeCache(entries))).resolves.toBeUndefined();
    expect(entries.size).toBe(1);
    const lines: unknown[] = [];
    await expect(
      ImageCacheRemove.deleteCache("x", fakeCache(entries, new Error("quota")), (t) => lines.push(t)),
    ).resolves.toBeUndefined();
    expect(lines).toEqual([new Error("quota")]);
  });
});
