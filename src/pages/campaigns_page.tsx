// The campaigns tab: the supplier's announcements as picture cards; a card that advertises a
// category opens that category's products.
import { ScreenState } from "@/base/screen_state";
import { useScreenState } from "@/base/use_screen_state";
import { ImageCacheRemove } from "@/constants/ImageCacheRemove";
import { AppString } from "@/localizable/AppString";
import type { GetAllAnnouncementDatum } from "@/models/GetAllAnnouncementListModel";
import { Services } from "@/services/services";
import { AppBar } from "@/widgets/app_bar";
import { NetworkImage } from "@/widgets/network_image";
import "./campaigns_page.css";

export type CampaignsProps = { standalone?: boolean; [key: string]: unknown };

declare module "@/platform/navigator" {
  interface ScreenProps {
    Campaigns: CampaignsProps;
  }
}

export const campaignsLog = "Duyuru Getirme Servisi | HATA: ";

/** The badge every card carries. */
export const newBadge = "New";

export class _CampaignsState extends ScreenState<CampaignsProps> {
  announcements: GetAllAnnouncementDatum[] = [];
  authToken: string | null = null;
  currentUserId: string | null = null;
  private session: Promise<void> = Promise.resolve();

  override initState(): void {
    void ImageCacheRemove.deleteCache("categoriesImage", this.deps.imageCache, this.deps.log);
    this.session = this.getCredential();
    this.loadingData();
  }

  /** Back does nothing on this tab. */
  override willPop(): boolean {
    return false;
  }

  async getCredential(): Promise<void> {
    const store = await this.deps.openStore();
    this.authToken = store.getString("AUTHTOKEN");
    this.currentUserId = store.getString("USERID");
  }

  loadingData(): void {
    this.later(() => {
      // the session is read first, then the request leaves
      void this.session.then(() => this.setState(() => this.CALL_HTTP_GetAllAnnouncement()));
    }, 350);
  }

  CALL_HTTP_GetAllAnnouncement(): void {
    this.request(campaignsLog, Services.getAllAnnouncementList(this.authToken), (value) => {
      if (value.success === true) {
        this.setState(() => {
          this.announcements = value.data ?? [];
        });
      } else if (value.success !== false) {
        throw new Error("the answer carries no success flag");
      }
    });
  }

  /** A card that names a category opens its products; one without a category does nothing. */
  openAnnouncement = (announcement: GetAllAnnouncementDatum): void => {
    const categoryId = announcement.categoryId;
    if (categoryId === null || categoryId === "") return;
    this.deps.nav.push(
      "Products",
      {
        authToken: this.authToken,
        currentUserId: this.currentUserId,
        categoryId,
        categoryName: announcement.categoryName,
      },
      { transition: "slideLeft" },
    );
  };
}

export function Campaigns(props: CampaignsProps) {
  const state = useScreenState(() => new _CampaignsState(props));
  return (
    <main className="campaigns" aria-label={AppString.campaigns}>
      <AppBar title={AppString.campaigns} />
      <ul className="campaigns-list" aria-label={AppString.campaigns}>
        {state.announcements.map((a, i) => (
          <li key={a.id ?? i}>{announcementCard(state, a)}</li>
        ))}
      </ul>
    </main>
  );
}

function announcementCard(state: _CampaignsState, a: GetAllAnnouncementDatum) {
  const title = a.title ?? a.categoryName ?? AppString.campaigns;
  const content = (
    <>
      <NetworkImage path={a.imagePath} fit="cover" cache={state.deps.imageCache} alt="" />
      <span className="campaigns-new">{newBadge}</span>
    </>
  );
  if (a.categoryId === null || a.categoryId === "") {
    return (
      <div className="campaigns-card" role="img" aria-label={title}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="campaigns-card"
      aria-label={`${title}, ${a.categoryName ?? ""}`}
      onClick={() => state.openAnnouncement(a)}
    >
      {content}
    </button>
  );
}
