import { installEscapeBackKeyOnWeb } from "../platform/escapeBackKey";
import { createRealPlatform } from "../platform/realPlatform";
import { main } from "./main";
import { settings } from "./settings";

void main(
  createRealPlatform({
    appName: settings.appName,
    version: settings.appVersion,
    packageId: settings.packageId,
    storeDeveloperPage: settings.storeDeveloperPage,
  }),
);

installEscapeBackKeyOnWeb();
