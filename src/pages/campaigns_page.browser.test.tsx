// The campaigns tab drawn in Chromium: card heights by screen width and the "New" badge's place.
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setHttpTransport } from "@/platform/http";
import { MemoryBackend, setStoreBackends } from "@/platform/store";
import { Campaigns } from "./campaigns_page";
import "@/styles.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const stamp =
  '"dateCreated":"2024-01-01T00:00:00","userCreated":"a","dateModified":"2024-01-01T00:00:00","userModified":"a","isActive":true,"isDeleted":false';
const announcement = (id: string, categoryId: string) =>
  `{"title":"Deal ${id}","description":"","imagePath":"a${id}.png","categoryId":"${categoryId}","categoryName":"Drinks","category":{"name":"Drinks","description":"","imagePath":"","id":"${categoryId}",${stamp}},"formFile":null,"id":"${id}",${stamp}}`;

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  setStoreBackends(() => ({ prefs: new MemoryBackend(), secrets: new MemoryBackend() }));
  setHttpTransport(async () => ({
    status: 200,
    contentType: "application/json",
    body: new TextEncoder().encode(
      `{"success":true,"data":[${announcement("1", "1")},${announcement("2", "")}],"message":""}`,
    ),
  }));
  host = document.createElement("div");
  host.className = "app-column";
  document.body.append(host);
  root = createRoot(host);
});

afterEach(async () => {
  act(() => root.unmount());
  host.remove();
  setHttpTransport(null);
  await page.viewport(412, 915);
});

async function cards(): Promise<HTMLElement[]> {
  act(() => root.render(<Campaigns />));
  const end = Date.now() + 5000;
  while (document.querySelectorAll(".campaigns-card").length < 2) {
    if (Date.now() > end) throw new Error("no cards");
    await act(() => new Promise((r) => setTimeout(r, 20)));
  }
  return [...document.querySelectorAll<HTMLElement>(".campaigns-card")];
}

describe("announcement cards", () => {
  const widths: [number, number][] = [
    [599, 230],
    [600, 550],
  ];
  for (const [width, height] of widths) {
    it(`are ${height} high on a screen ${width} wide, with "New" 10 from the top right`, async () => {
      await page.viewport(width, 915);
      const [first, second] = await cards();
      expect(first.getBoundingClientRect().height).toBe(height);
      expect(second.getBoundingClientRect().height).toBe(height);
      const badge = first.querySelector<HTMLElement>(".campaigns-new")!;
      expect(badge.textContent).toBe("New");
      const card = first.getBoundingClientRect();
      const box = badge.getBoundingClientRect();
      expect(box.top - card.top).toBe(10);
      expect(card.right - box.right).toBe(10);
      // only the card that names a category is a control
      expect(first.tagName).toBe("BUTTON");
      expect(second.tagName).toBe("DIV");
    });
  }
});
