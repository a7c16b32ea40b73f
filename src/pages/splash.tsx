// The first screen: a greeting for the time of day over a matching picture, then the login screen.
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { installedVersion } from "@/platform/version";
import { Logo } from "@/widgets/logo";
import "./splash.css";

declare module "@/platform/navigator" {
  interface ScreenProps {
    Splash: Record<string, never>;
  }
}

export interface Greeting {
  greeting: string;
  background: string;
}

/** The greeting and background for a local hour (0-23), tested in the order the rule gives. */
export function greetingFor(hour: number): Greeting {
  if (hour >= 6 && hour <= 12)
    return { greeting: AppString.goodMorning, background: "assets/images/splash/sabah.jpg" };
  if (hour >= 13 && hour <= 16)
    return { greeting: AppString.haveANiceDay, background: "assets/images/splash/ogle.jpg" };
  if (hour <= 16 || hour > 22)
    return { greeting: AppString.goodNight, background: "assets/images/splash/gece.jpg" };
  return { greeting: AppString.goodEvening, background: "assets/images/splash/aksam.jpg" };
}

export const fadeInMs = 800;
export const handOverMs = 2000;

export class _SplashState extends ScreenState {
  greeting = "...";
  versionChecker: () => Promise<string> = installedVersion;

  override initState(): void {
    this.versionChecker().then(
      (version) => this.deps.log(`current version: ${version}`),
      () => {},
    );
    // The band fades in, then the login screen takes over after a further wait
    this.later(() => {
      this.later(() => this.handOver(), handOverMs);
    }, fadeInMs);
  }

  /** Chooses the greeting from the clock at every build, before it is drawn. */
  build(): Greeting {
    const chosen = greetingFor(this.deps.clock.now().getHours());
    this.greeting = chosen.greeting;
    return chosen;
  }

  handOver(): void {
    try {
      this.deps.nav.replace("Login", {}, { transition: "slideUp", transitionMs: 200 });
    } catch (error) {
      this.deps.log(error);
    }
  }
}

export function Splash() {
  const state = useScreenState(() => new _SplashState({}));
  const { background, greeting } = state.build();
  return (
    <div className="splash" style={{ backgroundImage: `url("${background}")` }}>
      <div className="splash-band" style={{ animationDuration: `${fadeInMs}ms` }}>
        <Logo place="splash" />
        <p className="splash-greeting">{greeting}</p>
      </div>
      <div className="splash-bottom">
        <img src="assets/images/logo/bottomimage.png" alt="" height={40} />
      </div>
    </div>
  );
}
