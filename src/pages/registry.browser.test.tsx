// Screens after sign-in come in their own chunks; one fetched in advance must not open on a blank frame.
import { Suspense } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { expect, it } from "vitest";
import { screenComponent } from "@/platform/navigator";
import { preloadSignedInScreens } from "./registry";

it("a screen fetched in advance is drawn on its first render, without the blank stand-in", async () => {
  await preloadSignedInScreens();
  const Orders = screenComponent("Orders")!;
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <Suspense fallback={<p>arriving</p>}>
        <Orders token={null} userId={null} listKind="NOW" />
      </Suspense>,
    ),
  );
  const first = host.textContent;
  root.unmount();
  host.remove();
  expect(first).not.toContain("arriving");
  expect(first).toContain("Current Orders");
});
