// A small server for the browser tests of the HTTP layer. "/answer?status=N" sets the status of
// the answers that follow, each with a Location pointing at "/elsewhere", which answers 200 as a
// client following the redirect would take it. "/seen" lists the requests that reached it. Every
// answer carries the CORS headers a page on another origin needs. The tests find it through
// inject("redirectServer").
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    redirectServer: string;
  }
}

export default async function setup(project: TestProject) {
  const seen: string[] = [];
  let status = 200;
  const cors = {
    "access-control-allow-origin": "*",
    "access-control-allow-headers": "authorization, content-type, accept",
    "access-control-allow-methods": "GET, POST",
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    if (url.pathname === "/answer") {
      status = Number(url.searchParams.get("status"));
      res.writeHead(204, cors).end();
      return;
    }
    if (url.pathname === "/seen") {
      res.writeHead(200, { ...cors, "content-type": "application/json" }).end(JSON.stringify(seen));
      seen.length = 0;
      return;
    }
    req.resume();
    req.on("end", () => {
      seen.push(`${req.method} ${url.pathname}`);
      const here = url.pathname === "/elsewhere" ? 200 : status;
      res.writeHead(here, {
        ...cors,
        "content-type": "application/json; charset=utf-8",
        location: `http://${req.headers.host}/elsewhere`,
      });
      res.end('{"success":true,"data":[],"message":"followed"}');
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  project.provide("redirectServer", `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return () => new Promise<void>((done) => server.close(() => done()));
}
