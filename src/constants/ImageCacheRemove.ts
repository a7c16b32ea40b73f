// Drops one entry from the picture cache that the app's network pictures share.
import { type ImageCache, imageCache } from "@/platform/image_cache";
import { debugLog } from "@/platform/log";

/** Store name of the shared picture cache; pictures are kept under their addresses. */
export const sharedImageStore = "sharedImages";

export class ImageCacheRemove {
  /** Removes the entry stored under key, if there is one. Nothing is reported either way. */
  static async deleteCache(
    key: string,
    cache: ImageCache = imageCache,
    log: (text: unknown) => void = debugLog,
  ): Promise<void> {
    try {
      await cache.remove(sharedImageStore, String(key));
    } catch (error) {
      // A cache that cannot be cleaned must not break the screen that asked.
      log(error);
    }
  }
}
