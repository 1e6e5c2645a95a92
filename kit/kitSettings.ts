// The kit's own build settings: the store and mail values its rating and feedback helpers use.
const env = import.meta.env;

function read(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

export const kitSettings = {
  packageId: read("VITE_PACKAGE_ID", "app.ferrow.timetable"),
  feedbackMail: read("VITE_FEEDBACK_MAIL", "feedback@ferrow.app"),
  storeCountry: read("VITE_STORE_COUNTRY", "TW"),
} as const;
