// Starts the stand-in supplier server with demo data and the app on it, and says where to go.
import { spawn } from "node:child_process";

const apiPort = process.env.PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "5173";
const children = [];

function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill();
    process.exit(code ?? 0);
  });
}

run("npx", ["tsx", "server/main.ts"], { PORT: apiPort, STANDIN_DEMO_MODE: "1" });
run("npx", ["vite", "--port", appPort, "--strictPort", "--clearScreen", "false"], {
  VITE_API_BASE: `http://127.0.0.1:${apiPort}`,
});

setTimeout(() => {
  console.log(`\n  App:           http://127.0.0.1:${appPort}/  (open it in a phone-sized window)`);
  console.log(`  Supplier API:  http://127.0.0.1:${apiPort}`);
  console.log(
    "  Demo login:    cafe@demo.ie / Demo1234!   (waiting for approval: pending@demo.ie / Demo1234!)\n",
  );
}, 2500);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill();
    process.exit(0);
  });
}
