// Traces of the page's main thread, and what a keystroke costs in them: shared by the benchmarks
// that type into a screen.

/** Runs `body` while Chromium records a trace of the page's main thread; returns its events. */
export async function traced(
  cdp,
  body,
  categories = ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc"],
) {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: categories },
    transferMode: "ReturnAsStream",
  });
  await body();
  const done = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const all = JSON.parse(text).traceEvents;
  const main = new Set(
    all
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return all.filter((e) => e.ph === "X" && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
}

export const within = (events, task) =>
  events.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);

const keyTypes = new Set(["keydown", "keypress", "textInput", "beforeinput", "input", "keyup"]);

/** Per keystroke: the tasks that dispatch its events, and the next frame's work without animation callbacks. */
export function keystrokeCosts(events) {
  const tasks = events.filter((e) => e.name === "RunTask");
  const keyTasks = tasks.filter((t) =>
    within(events, t).some((e) => e.name === "EventDispatch" && keyTypes.has(e.args?.data?.type)),
  );
  const strokes = [];
  for (const t of keyTasks) {
    const last = strokes.at(-1);
    if (last && t.ts - last.end < 50_000) {
      last.tasks.push(t);
      last.end = t.ts + t.dur;
    } else strokes.push({ tasks: [t], end: t.ts + t.dur });
  }
  return strokes.map((k) => {
    const frame = events.find((e) => e.ts >= k.end && e.name === "ProxyMain::BeginMainFrame");
    const animation = frame
      ? within(events, frame)
          .filter((e) => e.name === "FireAnimationFrame")
          .reduce((n, e) => n + e.dur, 0)
      : 0;
    return {
      events: k.tasks.reduce((n, t) => n + t.dur, 0) / 1000,
      frame: frame ? (frame.dur - animation) / 1000 : 0,
    };
  });
}
