// The accessibility checks themselves, on a small page made to fail them. The tours that run them on
// every screen, sheet and dialog, at 100 % and 200 % text, are in layout_fit.spec.ts.
import { expect } from "@playwright/test";
import { audit, unusableControls } from "./a11y_checks";
import { test } from "./support";

// Guards the other tests: they pass when the findings are empty, which a check that finds nothing
// at all would also achieve.
test("the checks themselves find a small target, a nameless control and a control cut off", async ({
  page,
}) => {
  // The third and fourth controls are small but have a large area to press: the label's padding,
  // and a span reaching 14 px past each side, 20 + 2 x 14 = 48. The last button starts 70 px down
  // in a box 60 px high that hides its overflow, so none of it shows.
  await page.setContent(`
    <main style="margin:0">
      <button style="width:30px;height:30px">x</button>
      <button style="width:60px;height:60px"><svg width="20" height="20"></svg></button>
      <label style="display:inline-block;padding:12px 30px"><input type="checkbox" /> Remember me</label>
      <button style="position:relative;width:20px;height:20px" aria-label="wide">
        <span style="position:absolute;inset:-14px"></span>
      </button>
      <p style="font-size:14px;line-height:22px">Read the <button style="display:inline;position:relative;border:0;padding:0;font:inherit">policy<span style="position:absolute;inset:-11px 0"></span></button> first.</p>
      <label style="display:block;padding:12px 0"><input type="checkbox" style="width:44px;height:44px" /> I accept the <a href="#terms">terms</a>.</label>
      <div style="height:60px;overflow:hidden"><div style="height:70px"></div><button style="height:48px">Hidden</button></div>
    </main>`);
  const a = await audit(page);
  await a.check("fixture");
  const found = a.findings.join("\n");
  expect(found).toContain('target 30x30 button "x"');
  expect(found).toContain("button without a name");
  // These two must stay out of the findings: the area around a small control counts as part of its
  // target.
  expect(found).not.toContain("Remember me");
  expect(found).not.toContain('"wide"');
  // a link in a sentence, however wide an area around it, and a link inside a check box's label
  expect(found).toMatch(/target \d+x\d+ button "policy"/);
  // The label's 44 px check box does not cover for the link: pressing the link opens it instead of
  // ticking the box, so it is a target of its own.
  expect(found).toMatch(/target \d+x\d+ a "terms"/);
  // `check` does not run this function, so it is tried here by itself. The exact list also proves
  // that it raises no alarm over the fixture's other controls.
  expect(await unusableControls(page)).toEqual([expect.stringMatching(/^cut off by div.*"Hidden"$/)]);
});
