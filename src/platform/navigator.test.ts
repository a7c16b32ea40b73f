import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

describe("navigator", () => {
  it("replaceAll leaves only the new screen, so back cannot return", () => {
    const nav = new Navigator();
    nav.push("Splash", {});
    nav.push("Login", {});
    nav.open("dialog", { name: "Wait", render: () => null });
    nav.replaceAll("MainPage", {});
    expect(nav.routes.map((r) => r.name)).toEqual(["MainPage"]);
    let left = false;
    nav.exitApp = () => {
      left = true;
    };
    nav.back();
    expect(left).toBe(true);
  });

  it("replace swaps the top screen and drops its layers", () => {
    const nav = new Navigator();
    nav.push("Splash", {});
    nav.open("sheet", { name: "Sheet", render: () => null });
    nav.replace("Login", {});
    expect(nav.routes.map((r) => r.name)).toEqual(["Login"]);
  });

  it("a layer handle closes its own layer exactly once, not whatever is on top", () => {
    const nav = new Navigator();
    nav.push("Login", {});
    const wait = nav.open("dialog", { name: "Wait", render: () => null });
    nav.open("dialog", { name: "Alert", render: () => null });
    expect(wait.close()).toBe(true);
    expect(wait.close()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(["Login", "Alert"]);
  });

  it("back closes the topmost layer first, then asks the screen", () => {
    const nav = new Navigator();
    nav.push("Login", {});
    const products = nav.push("MainPage", {});
    nav.open("dialog", { name: "Alert", render: () => null });
    let allowed = false;
    products.willPop.add(() => allowed);
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["Login", "MainPage"]);
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["Login", "MainPage"]);
    allowed = true;
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["Login"]);
  });

  it("back leaves a layer that only its caller closes, and everything beneath it", () => {
    const nav = new Navigator();
    nav.push("MainPage", {});
    nav.open("sheet", { name: "Payment", render: () => null });
    const wait = nav.open("dialog", { name: "Wait", render: () => null, closesOnBack: false });
    nav.back();
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["MainPage", "Payment", "Wait"]);
    expect(wait.close()).toBe(true);
    nav.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["MainPage"]);
  });

  it("keeps no route once it is gone, however many come and go, unless told to keep them", () => {
    const run = (nav: Navigator) => {
      nav.push("MainPage", {});
      for (let i = 0; i < 1000; i++) {
        nav.push("Login", {});
        nav.open("dialog", { name: "Wait", render: () => null }).close();
        nav.pop();
      }
      return nav;
    };
    const app = run(new Navigator());
    expect(app.routes.map((r) => r.name)).toEqual(["MainPage"]);
    expect(app.history).toEqual([]);
    const recorded = run(new Navigator({ keepHistory: true }));
    expect(recorded.history).toHaveLength(2001);
    expect(recorded.history.slice(0, 3).map((r) => r.name)).toEqual(["MainPage", "Login", "Wait"]);
  });
});
