import { installEscapeBackKeyOnWeb } from "../platform/escapeBackKey";
import { createRealPlatform } from "../platform/realPlatform";
import { settings } from "./settings";
import { startEarly } from "./startEarly";

/** The notices are the kit's, which comes with the frame's code: until then none is on screen. */
let cancelNotices: () => void = () => {};

const services = createRealPlatform({
  appName: settings.appName,
  version: settings.appVersion,
  packageId: settings.packageId,
  storeDeveloperPage: settings.storeDeveloperPage,
  toast: { cancel: () => cancelNotices() },
});
// the store and the directory's request first, while the frame's code (preloaded beside this
// script) still comes and compiles
const storeOpen = startEarly(services);
void import("./startFrame").then((frame) => {
  cancelNotices = frame.cancelAllNotices;
  return frame.startFrame(services, storeOpen);
});

installEscapeBackKeyOnWeb();
