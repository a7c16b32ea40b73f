// The start-up icons are drawn without the icon library: they must draw exactly as its own do.
import type { ComponentType } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import type { IconBaseProps } from "react-icons";
import * as md from "react-icons/md";
import { describe, expect, it } from "vitest";
import { MdLock, MdPerson, MdVisibility, MdVisibilityOff } from "./icons";

type Icon = ComponentType<IconBaseProps>;
const pairs: [string, Icon, Icon][] = [
  ["MdLock", MdLock, md.MdLock],
  ["MdPerson", MdPerson, md.MdPerson],
  ["MdVisibility", MdVisibility, md.MdVisibility],
  ["MdVisibilityOff", MdVisibilityOff, md.MdVisibilityOff],
];

describe("the start-up icons", () => {
  it.each(pairs)("%s draws as react-icons/md draws it", (_, Ours, Theirs) => {
    for (const props of [{}, { size: 24, "aria-hidden": true }, { color: "red", size: "2em", title: "t" }])
      expect(renderToStaticMarkup(<Ours {...props} />)).toBe(renderToStaticMarkup(<Theirs {...props} />));
  });
});
