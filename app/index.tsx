import { cancelAllNotices } from "../kit/Dialogs";
import { installEscapeBackKeyOnWeb } from "../platform/escapeBackKey";
import { createRealPlatform } from "../platform/realPlatform";
import { main } from "./main";
import { appNavigator } from "./navigator";
import { routes } from "./routes";
import { settings } from "./settings";

appNavigator.setRoutes(routes);
void main(
  createRealPlatform({
    appName: settings.appName,
    version: settings.appVersion,
    packageId: settings.packageId,
    storeDeveloperPage: settings.storeDeveloperPage,
    toast: { cancel: cancelAllNotices },
  }),
);

installEscapeBackKeyOnWeb();
