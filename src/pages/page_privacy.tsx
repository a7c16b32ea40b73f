// The supplier's privacy policy, opened from the registration form's agreement link.
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { AppString } from "@/localizable/AppString";
import { settings } from "@/platform/settings";
import { AppBar } from "@/widgets/app_bar";
import { policyHeadings, privacyPolicyText } from "./page_privacy_text";
import "./page_privacy.css";

declare module "@/platform/navigator" {
  interface ScreenProps {
    PagePrivacy: Record<string, never>;
  }
}

const headings: ReadonlySet<string> = new Set(policyHeadings);

export class _PagePrivacyState extends ScreenState<Record<string, never>> {
  /** Pops exactly this screen, and refuses the navigator's own pop so that nothing else goes. */
  override willPop(): boolean {
    this.close();
    return false;
  }

  close(): void {
    if (this.route) this.deps.nav.popScreen(this.route);
    else this.deps.nav.pop();
  }
}

export function PagePrivacy() {
  const state = useScreenState(() => new _PagePrivacyState({}));
  const blocks = privacyPolicyText(settings).split(/\n\n+/);
  return (
    <main className="pp">
      <AppBar title={AppString.confidentialityAgreement} onBack={() => state.close()} surface="plain" />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the policy scrolls and must be reachable by keyboard */}
      <article className="pp-body" tabIndex={0} aria-label={AppString.confidentialityAgreement}>
        {blocks.map((block) =>
          headings.has(block) ? (
            <h2 key={block} className="pp-heading">
              {block}
            </h2>
          ) : block.length > 0 ? (
            <p key={block} className={block.startsWith("Company Name: ") ? "pp-text pp-contact" : "pp-text"}>
              {block}
            </p>
          ) : null,
        )}
      </article>
    </main>
  );
}
