// A picture from the supplier's web site (siteBase + path), loaded through the shared picture cache.
// Its box has a fixed size from the start, so nothing moves when the picture arrives; while it loads a
// soft placeholder shows, and a picture that cannot be loaded is replaced by a drawn one.
import { type CSSProperties, memo, useEffect, useRef, useState } from "react";
import { MdOutlineImageNotSupported } from "react-icons/md";
import { sharedImageStore } from "@/constants/ImageCacheRemove";
import { type ImageCache, imageCache } from "@/platform/image_cache";
import { settings } from "@/platform/settings";
import "./network_image.css";

export interface NetworkImageProps {
  /** Path under siteBase; null or empty draws the fallback. */
  path: string | null | undefined;
  /** Text alternative; empty for a picture whose name is written beside it. */
  alt?: string;
  width?: number | string;
  height?: number | string;
  /** contain: whole picture inside the box; cover: fills it; width: fitted to the box's width. */
  fit?: "contain" | "cover" | "width";
  cache?: ImageCache;
  store?: string;
  staleMs?: number;
  className?: string;
  /** Told once the picture cannot be shown; a caller may then leave its tile out. */
  onFailed?: () => void;
}

// Each phase names the path it belongs to: a box given another path (a grid reuses its cards) shows
// the placeholder at once, never the previous picture.
type Phase = { path: string | null | undefined } & (
  | { kind: "loading" }
  | { kind: "shown"; src: string }
  | { kind: "failed" }
);

/** The full address of a site picture. */
export function siteUrl(path: string): string {
  return settings.siteBase + path.replace(/^\/+/, "");
}

function NetworkImageView({
  path,
  alt = "",
  width = "100%",
  height = "100%",
  fit = "contain",
  cache = imageCache,
  store = sharedImageStore,
  staleMs,
  className,
  onFailed,
}: NetworkImageProps) {
  const [state, setPhase] = useState<Phase>({ path, kind: "loading" });
  const phase: Phase = state.path === path ? state : { path, kind: "loading" };
  const failed = phase.kind === "failed";
  const tell = useRef(onFailed);
  tell.current = onFailed;
  useEffect(() => {
    if (failed) tell.current?.();
  }, [failed]);

  useEffect(() => {
    if (!path) {
      setPhase({ path, kind: "failed" });
      return;
    }
    let live = true;
    let objectUrl: string | null = null;
    setPhase((s) => (s.path === path && s.kind === "loading" ? s : { path, kind: "loading" }));
    cache.load(store, siteUrl(path), staleMs).then(
      (src) => {
        if (src.startsWith("blob:")) objectUrl = src;
        if (live) setPhase({ path, kind: "shown", src });
        else if (objectUrl) URL.revokeObjectURL(objectUrl);
      },
      () => {
        if (live) setPhase({ path, kind: "failed" });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, cache, store, staleMs]);

  const style: CSSProperties = { width, height };
  return (
    <span className={`net-image net-image-${fit} ${className ?? ""}`} style={style} data-phase={phase.kind}>
      {phase.kind === "shown" ? (
        <img
          src={phase.src}
          alt={alt}
          decoding="async"
          draggable={false}
          onError={() => setPhase({ path, kind: "failed" })}
        />
      ) : phase.kind === "failed" ? (
        alt ? (
          <span className="net-image-fallback" role="img" aria-label={alt}>
            <MdOutlineImageNotSupported aria-hidden="true" />
          </span>
        ) : (
          <span className="net-image-fallback" aria-hidden="true">
            <MdOutlineImageNotSupported />
          </span>
        )
      ) : (
        <span className="net-image-loading" aria-hidden="true" />
      )}
    </span>
  );
}

export const NetworkImage = memo(NetworkImageView);
