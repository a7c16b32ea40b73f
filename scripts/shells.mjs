// The native shells' own settings. `android/` and `ios/` are not kept in the repository: `npx cap add`
// makes them from Capacitor's template, and Capacitor runs this script through the hooks in
// package.json, so every shell it makes or syncs gets them:
//   node scripts/shells.mjs address    (capacitor:sync:before, capacitor:copy:before)
//     refuses a web build whose API or site address is not https: such a shell fails every request.
//     STANDIN_DEBUG_SHELL=1 lets a build for the stand-in on this machine through, for a debug
//     shell only; that shell is then named "… (stand-in)" on the phone.
//   node scripts/shells.mjs settings   (capacitor:sync:after; `cap add` runs a sync)
//     writes the supplier's icon and splash (drawn from public/ and native/shell/), portrait only,
//     phone only on iOS, dark status-bar content over the light app bars in light and dark mode, no
//     backup or device transfer of the app's data on Android, and the <queries> that let the
//     launcher open https, tel and mailto addresses on Android 11 and later.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
const config = JSON.parse(readFileSync(join(root, "capacitor.config.json"), "utf8"));
const webDir = process.env.CAPACITOR_WEB_DIR ?? join(root, config.webDir ?? "dist");
const brand = config.backgroundColor ?? "#154744";
const standinLabel = " (stand-in)";

function fail(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function isLocal(address) {
  const host = new URL(address).hostname;
  return host === "127.0.0.1" || host === "localhost" || host === "[::1]";
}

/** The build's addresses, and whether they make a debug shell for the stand-in. */
function addresses() {
  const file = join(webDir, "build-addresses.json");
  if (!existsSync(file))
    fail(`No ${file}: build the app first (npm run build, with VITE_API_BASE set to the ordering server).`);
  const { apiBase, siteBase } = JSON.parse(readFileSync(file, "utf8"));
  const plain = [apiBase, siteBase].filter((a) => new URL(a).protocol !== "https:");
  return { apiBase, plain };
}

function checkAddress() {
  const { apiBase, plain } = addresses();
  if (plain.length === 0) return;
  if (process.env.STANDIN_DEBUG_SHELL === "1" && plain.every(isLocal)) {
    console.warn(
      `A debug shell for the stand-in at ${plain.join(" and ")}, named "${config.appName}${standinLabel}": not for the stores.`,
    );
    return;
  }
  fail(
    `The web build talks to ${plain.join(" and ")}, not over https: a shell made from it fails every request.\n` +
      `Build for the ordering server first:  VITE_API_BASE=https://… npm run build  (API ${apiBase}).\n` +
      "For a debug shell against the stand-in on this machine:  STANDIN_DEBUG_SHELL=1 npx cap sync",
  );
}

// ---------------------------------------------------------------------------------------------------

const read = (path) => readFileSync(path, "utf8");
function write(path, text) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}
const escapeXml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const image = (rel) => join(root, "public", rel);

async function png(path, pipeline) {
  mkdirSync(dirname(path), { recursive: true });
  await pipeline.png({ compressionLevel: 6 }).toFile(path);
}
const icon = (rel, size) => sharp(image(rel)).resize(size, size);
const round = (size) =>
  icon("icons/maskable-512.png", size)
    .ensureAlpha()
    .composite([
      {
        input: Buffer.from(
          `<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
        ),
        blend: "dest-in",
      },
    ]);
/** The splash as the app's own draws it: the brand colour, a band of white at 45 % across the middle, the logo on it. */
async function splash(width, height, share = 0.6) {
  const logo = sharp(image("assets/images/logo/splashlogo.png")).resize({
    width: Math.round(Math.min(width, height) * share),
  });
  const logoHeight = (await logo.toBuffer({ resolveWithObject: true })).info.height;
  const bandHeight = Math.round(logoHeight * 2);
  const band = Buffer.from(
    `<svg width="${width}" height="${bandHeight}"><rect width="${width}" height="${bandHeight}" fill="#fff" fill-opacity="0.45"/></svg>`,
  );
  return sharp({ create: { width, height, channels: 3, background: brand } }).composite([
    { input: band, gravity: "centre" },
    { input: await logo.toBuffer(), gravity: "centre" },
  ]);
}

// each density's scale, and its portrait splash as the template sizes it
const densities = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};

async function android(dir, label) {
  const res = join(dir, "app/src/main/res");
  for (const [name, [k, width, height]] of Object.entries(densities)) {
    await png(join(res, `mipmap-${name}/ic_launcher.png`), icon("icons/icon-512.png", 48 * k));
    await png(join(res, `mipmap-${name}/ic_launcher_round.png`), round(48 * k));
    // the adaptive icon's layer: 108 dp, the mark inside the 66 dp that every mask keeps
    await png(
      join(res, `mipmap-${name}/ic_launcher_foreground.png`),
      icon("icons/maskable-512.png", 108 * k),
    );
    await png(join(res, `drawable-port-${name}/splash.png`), await splash(width, height));
  }
  await png(join(res, "drawable/splash.png"), await splash(480, 800));
  // portrait only: no landscape splash, and the template's own logo drawn in vectors goes too
  for (const entry of readdirSync(res))
    if (entry.startsWith("drawable-land-")) rmSync(join(res, entry), { recursive: true, force: true });
  rmSync(join(res, "drawable-v24/ic_launcher_foreground.xml"), { force: true });
  rmSync(join(res, "drawable/ic_launcher_background.xml"), { force: true });
  write(
    join(res, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand}</color>\n</resources>\n`,
  );

  const strings = join(res, "values/strings.xml");
  write(
    strings,
    read(strings)
      .replace(/(<string name="app_name">)[^<]*(<\/string>)/, `$1${escapeXml(label)}$2`)
      .replace(/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${escapeXml(label)}$2`),
  );

  // Dark status-bar icons over the light app bars, in dark mode too (the app has one look); the
  // launch theme shows the splash until the app's first frame.
  const styles = join(res, "values/styles.xml");
  let style = read(styles);
  const item = (theme, name, value) => {
    const open = new RegExp(`(<style name="${theme.replace(/\./g, "\\.")}"[^>]*>)([\\s\\S]*?)(</style>)`);
    style = style.replace(open, (_all, start, body, end) => {
      const line = `<item name="${name}">${value}</item>`;
      const existing = new RegExp(`<item name="${name}">[^<]*</item>`);
      return existing.test(body)
        ? `${start}${body.replace(existing, line)}${end}`
        : `${start}${body}    ${line}\n    ${end}`;
    });
  };
  item("AppTheme.NoActionBar", "android:windowLightStatusBar", "true");
  item("AppTheme.NoActionBarLaunch", "windowSplashScreenBackground", "@color/ic_launcher_background");
  item("AppTheme.NoActionBarLaunch", "windowSplashScreenAnimatedIcon", "@mipmap/ic_launcher_foreground");
  write(styles, style);
  rmSync(join(res, "values-night/styles.xml"), { force: true });

  // A restored or moved backup would bring a cart, a user id and an order in doubt beside a token
  // that the new phone cannot unseal: nothing of the app's goes into a backup or a device transfer
  // (allowBackup="false" alone still lets a device transfer through on Android 12 and later).
  const excludeAll = (indent) =>
    ["root", "file", "database", "sharedpref", "external"]
      .map((domain) => `${indent}<exclude domain="${domain}" path="." />`)
      .join("\n");
  write(
    join(res, "xml/data_extraction_rules.xml"),
    `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll("        ")}
    </cloud-backup>
    <device-transfer>
${excludeAll("        ")}
    </device-transfer>
</data-extraction-rules>
`,
  );
  write(
    join(res, "xml/backup_rules.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${excludeAll("    ")}\n</full-backup-content>\n`,
  );

  const manifestPath = join(dir, "app/src/main/AndroidManifest.xml");
  let manifest = read(manifestPath);
  const attribute = (tag, name, value) => {
    manifest = manifest.replace(new RegExp(`<${tag}\\b[^>]*>`), (open) => {
      const existing = new RegExp(`\\s${name}="[^"]*"`);
      return existing.test(open)
        ? open.replace(existing, ` ${name}="${value}"`)
        : open.replace(`<${tag}`, `<${tag} ${name}="${value}"`);
    });
  };
  attribute("application", "android:allowBackup", "false");
  attribute("application", "android:fullBackupContent", "@xml/backup_rules");
  attribute("application", "android:dataExtractionRules", "@xml/data_extraction_rules");
  attribute("activity", "android:screenOrientation", "portrait");
  // The launcher asks whether an address can be opened before it opens it (an ACTION_VIEW of the
  // address); since Android 11 the answer is always no for schemes the app does not declare.
  const queries = `    <queries>\n${["https", "tel", "mailto"]
    .map(
      (scheme) =>
        `        <intent>\n            <action android:name="android.intent.action.VIEW" />\n            <data android:scheme="${scheme}" />\n        </intent>`,
    )
    .join("\n")}\n    </queries>\n`;
  manifest = manifest.replace(/\s*<queries>[\s\S]*?<\/queries>\n?/, "\n");
  manifest = manifest.replace("</manifest>", `${queries}</manifest>`);
  write(manifestPath, manifest);
}

async function ios(dir, label) {
  const app = join(dir, "App/App");
  const assets = join(app, "Assets.xcassets");
  await png(
    join(assets, "AppIcon.appiconset/AppIcon-512@2x.png"),
    sharp(join(root, "native/shell/icon-1024.png")),
  );
  const drawn = await (await splash(2732, 2732, 0.33)).png({ compressionLevel: 6 }).toBuffer();
  for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"])
    writeFileSync(join(assets, "Splash.imageset", name), drawn);

  const plistPath = join(app, "Info.plist");
  let plist = read(plistPath);
  const key = (name, value) => {
    const existing = new RegExp(
      `\\s*<key>${name}</key>\\s*(<array>[\\s\\S]*?</array>|<string>[^<]*</string>|<true/>|<false/>)`,
    );
    plist = plist.replace(existing, "");
    if (value !== undefined)
      plist = plist.replace(
        /<\/dict>\s*<\/plist>\s*$/,
        `\t<key>${name}</key>\n\t${value}\n</dict>\n</plist>\n`,
      );
  };
  key(
    "UISupportedInterfaceOrientations",
    "<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>",
  );
  key("UISupportedInterfaceOrientations~ipad");
  // read by Capacitor's view controller at the start; the app's SystemBars setting keeps it after
  key("UIStatusBarStyle", "<string>UIStatusBarStyleDarkContent</string>");
  key("CFBundleDisplayName", `<string>${escapeXml(label)}</string>`);
  write(plistPath, plist);

  // an iPhone app: iPad would run it scaled up, or in a window it was never laid out for
  const projectPath = join(dir, "App/App.xcodeproj/project.pbxproj");
  write(
    projectPath,
    read(projectPath).replace(/TARGETED_DEVICE_FAMILY = "[^"]*";/g, "TARGETED_DEVICE_FAMILY = 1;"),
  );
}

async function settings() {
  const label = `${config.appName}${addresses().plain.length > 0 ? standinLabel : ""}`;
  const androidDir = join(root, config.android?.path ?? "android");
  const iosDir = join(root, config.ios?.path ?? "ios");
  if (existsSync(join(androidDir, "app/src/main/AndroidManifest.xml"))) await android(androidDir, label);
  if (existsSync(join(iosDir, "App/App/Info.plist"))) await ios(iosDir, label);
}

const step = process.argv[2];
if (step === "address") checkAddress();
else if (step === "settings") await settings();
else fail("usage: node scripts/shells.mjs address|settings");
