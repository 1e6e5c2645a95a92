import type { CapacitorConfig } from "@capacitor/cli";

// The package id must match the build setting VITE_PACKAGE_ID (app/settings.ts): the app's own
// channel is named after it.
const config: CapacitorConfig = {
  appId: "app.ferrow.timetable",
  appName: "Ferrow",
  webDir: "dist",
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
};

export default config;
