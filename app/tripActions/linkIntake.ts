// Links from outside (a cold start, a link while running, a tap on a reminder) handed to the main menu
// one after another, each once the station directory is in.
import type { AppLinkService } from "../../platform/appLinks";
import type { Unsubscribe } from "../../platform/lifecycle";
import type { ReminderService } from "../../platform/reminders";
import { badLinkNotice } from "./tripActions";
import { type LinkQuery, parseTripLink } from "./tripLink";

export interface LinkIntake {
  links: AppLinkService;
  reminders: ReminderService;
  /** Resolves with the loaded directory's check; a link waits for it. */
  directory: () => Promise<(stationNo: string) => boolean>;
  linkDomain: string;
  /** The page's own origin in a browser. */
  pageOrigin?: string;
  now: () => Date;
  /** Runs the query as the main menu's query would. */
  open: (query: LinkQuery) => void;
  /** A bad link: the main menu with this notice, nothing stored. */
  refuse: (notice: string) => void;
}

export function startLinkIntake(intake: LinkIntake): Unsubscribe {
  let stopped = false;
  let queue: Promise<void> = Promise.resolve();
  const take = (url: string | null) => {
    if (url === null) return;
    queue = queue.then(async () => {
      const hasStation = await intake.directory();
      if (stopped) return;
      const outcome = parseTripLink(url, {
        linkDomain: intake.linkDomain,
        pageOrigin: intake.pageOrigin,
        hasStation,
        now: intake.now(),
      });
      if (outcome.kind === "query") intake.open(outcome.query);
      const notice = badLinkNotice(outcome);
      if (notice !== null) intake.refuse(notice);
    });
    queue = queue.catch((e) => console.error("link not opened", e));
  };
  const offLinks = intake.links.onOpen(take);
  const offReminders = intake.reminders.onOpen(take);
  void intake.links.launchUrl().then(take, (e) => console.error("launch address unreadable", e));
  return () => {
    stopped = true;
    offLinks();
    offReminders();
  };
}
