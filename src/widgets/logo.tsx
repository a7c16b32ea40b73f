// The supplier's logo: one lockup (the mark above the name) wherever the app shows it. Each place
// keeps its own picture file and size; the pictures are drawn alike by scripts/draw-assets.mjs.
import { settings } from "@/platform/settings";
import "./logo.css";

/** Where the logo stands; each place has one size. */
export type LogoPlace = "bar" | "login" | "splash" | "step" | "sheet" | "help";

const pictures: Record<LogoPlace, string> = {
  bar: "assets/images/logo/logo.png",
  login: "assets/images/logo/loginicon.png",
  splash: "assets/images/logo/splashlogo.png",
  step: "assets/images/logo/logo.png",
  sheet: "assets/images/logo/logo.png",
  help: "assets/images/logo/logo.png",
};

export interface LogoProps {
  place: LogoPlace;
  /** Next to a title that already names the place, the logo is only decoration. */
  decorative?: boolean;
}

export function Logo({ place, decorative = false }: LogoProps) {
  return (
    <img
      className={`logo logo-${place}`}
      src={pictures[place]}
      alt={decorative ? "" : settings.supplierName}
      data-logo={place}
    />
  );
}
