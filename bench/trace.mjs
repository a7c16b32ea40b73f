// Traces of the page's main thread, and what a keystroke costs in them: shared by the benchmarks
// that type into a screen.

const timeline = ["devtools.timeline", "disabled-by-default-devtools.timeline", "cc"];

/** Starts a trace of the page; `endTrace` ends it. */
export async function startTrace(cdp, categories = timeline) {
  await cdp.send("Tracing.start", {
    traceConfig: { includedCategories: categories },
    transferMode: "ReturnAsStream",
  });
}

/** Ends the trace `startTrace` began; returns the complete events of the page's main thread, in time order. */
export async function endTrace(cdp) {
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

/** Runs `body` while Chromium records a trace of the page's main thread; returns its events. */
export async function traced(cdp, body, categories = timeline) {
  await startTrace(cdp, categories);
  await body();
  return endTrace(cdp);
}

/** Starts sampling the page's scripts every `intervalUs` microseconds; `endProfile` ends it. */
export async function startProfile(cdp, intervalUs) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: intervalUs });
  await cdp.send("Profiler.start");
}

/** Ends the sampling; the functions by the main-thread time spent in them, most first, in ms. */
export async function endProfile(cdp) {
  const { profile } = await cdp.send("Profiler.stop");
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const where = `${f.functionName || "(anonymous)"} ${f.url.split("/").at(-1)}:${f.lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self].filter(([w]) => !w.startsWith("(idle)")).sort((a, b) => b[1] - a[1]);
}

export const within = (events, task) =>
  events.filter((e) => e.ts >= task.ts && e.ts + e.dur <= task.ts + task.dur);

const keyTypes = new Set(["keydown", "keypress", "textInput", "beforeinput", "input", "keyup"]);

// key tasks closer than this belong to one keystroke, and a frame this soon after them shows it
const strokeGapUs = 50_000;

/**
 * Per keystroke: the tasks that dispatch its events, and the work of the frames that show it without
 * their animation callbacks. Those frames run between its tasks (the text typed is drawn before the
 * key is let go) and within the keystroke's gap after them; a frame later than that is another's.
 */
export function keystrokeCosts(events) {
  const tasks = events.filter((e) => e.name === "RunTask");
  const keyTasks = tasks.filter((t) =>
    within(events, t).some((e) => e.name === "EventDispatch" && keyTypes.has(e.args?.data?.type)),
  );
  const strokes = [];
  for (const t of keyTasks) {
    const last = strokes.at(-1);
    if (last && t.ts - last.end < strokeGapUs) {
      last.tasks.push(t);
      last.end = t.ts + t.dur;
    } else strokes.push({ tasks: [t], end: t.ts + t.dur });
  }
  const isFrame = (e) => e.name === "ProxyMain::BeginMainFrame";
  return strokes.map((k) => {
    const from = k.tasks[0].ts + k.tasks[0].dur;
    const frames = events.filter((e) => isFrame(e) && e.ts >= from && e.ts < k.end + strokeGapUs);
    const frameWork = frames.reduce((n, frame) => {
      const animation = within(events, frame)
        .filter((e) => e.name === "FireAnimationFrame")
        .reduce((m, e) => m + e.dur, 0);
      return n + frame.dur - animation;
    }, 0);
    // a key let go is often handled in the task of the frame that draws the key pressed: that
    // frame counts once, as a frame
    const taskWork = k.tasks.reduce(
      (n, t) =>
        n +
        t.dur -
        within(events, t)
          .filter(isFrame)
          .reduce((m, f) => m + f.dur, 0),
      0,
    );
    return { events: taskWork / 1000, frame: frameWork / 1000 };
  });
}
