import type { PlatformServices } from "../platform/registry";
import { main } from "./main";
import { appNavigator } from "./navigator";
import { routes } from "./routes";

export { cancelAllNotices } from "../kit/Dialogs";

/** The frame's start, loaded by the start's first script once the store and the directory are asked for. */
export function startFrame(services: PlatformServices, storeOpen: Promise<void>): Promise<void> {
  appNavigator.setRoutes(routes);
  return main(services, storeOpen);
}
