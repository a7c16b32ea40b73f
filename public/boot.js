// Starts the app only after the page has painted its own splash, so the first paint never waits
// for the app's code to arrive.
(() => {
  const entry = document.currentScript?.dataset.entry;
  if (!entry) return;
  const start = () => {
    const script = document.createElement("script");
    script.type = "module";
    script.crossOrigin = "";
    script.src = entry;
    document.head.appendChild(script);
  };
  requestAnimationFrame(() => setTimeout(start, 0));
})();
