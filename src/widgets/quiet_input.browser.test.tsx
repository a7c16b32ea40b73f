// The quiet text field typed in Chromium: the text arrives, React's handlers stay out of it, and the
// field next to it behaves as any other.
import { act, useRef } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { useQuietInput } from "@/widgets/quiet_input";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const texts: string[] = [];
const reactSaw: string[] = [];

function Fields() {
  const ref = useRef<HTMLInputElement>(null);
  useQuietInput(ref, (text) => texts.push(text));
  return (
    <fieldset onKeyDown={(e) => reactSaw.push(`key ${(e.target as HTMLInputElement).name}`)}>
      <input ref={ref} name="quiet" aria-label="quiet" defaultValue="" />
      <input name="other" aria-label="other" onChange={(e) => reactSaw.push(`change ${e.target.value}`)} />
    </fieldset>
  );
}

it("hands each change of the text over, while React sees only the other field's keys", async () => {
  await act(async () => root.render(<Fields />));
  const quiet = host.querySelector<HTMLInputElement>('[name="quiet"]')!;
  await userEvent.type(quiet, "Tea");
  await userEvent.clear(quiet);
  expect(texts).toEqual(["T", "Te", "Tea", ""]);
  await userEvent.type(host.querySelector<HTMLInputElement>('[name="other"]')!, "ok");
  expect(reactSaw).toEqual(["key other", "change o", "key other", "change ok"]);
  expect(quiet.value).toBe("");
});
