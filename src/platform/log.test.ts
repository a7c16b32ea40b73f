import { afterEach, describe, expect, it } from "vitest";
import { makeWorld } from "@/testing/harness";
import { captureLog, debugLog, registerSecret, resetLogSink } from "./log";
import { openStore } from "./store";

afterEach(() => resetLogSink());

describe("debug log", () => {
  it("writes plain lines and never a secret the app holds", async () => {
    makeWorld();
    const lines = captureLog();
    const store = await openStore();
    await store.setString("AUTHTOKEN", "eyJhbGciOi.secret-token");
    await store.setString("password", "Demo1234!");
    debugLog(new Error("Bearer eyJhbGciOi.secret-token refused"));
    debugLog("Oturum Açma Servisi | HATA: bad password Demo1234!");
    expect(lines).toEqual(["Bearer *** refused", "Oturum Açma Servisi | HATA: bad password ***"]);
  });

  it("masks secrets read back from the store after a restart", async () => {
    const world = makeWorld({ secrets: new Map([["AUTHTOKEN", "restored-token-42"]]) });
    world.restart();
    await openStore();
    const lines = captureLog();
    debugLog("token restored-token-42");
    expect(lines).toEqual(["token ***"]);
  });

  it("leaves short values alone, so that common words are not masked", () => {
    registerSecret("abc");
    const lines = captureLog();
    debugLog("abc");
    expect(lines).toEqual(["abc"]);
  });
});
