// The first screens draw with the app's cut-down font (declared in index.html); the full font's many
// faces come after start-up, for any glyph the cut-down one lacks.
const AFTER_START_MS = 2000;

export function loadFullFontLater(): void {
  setTimeout(() => {
    void import("@fontsource/noto-sans-tc/400.css").catch(() => {});
  }, AFTER_START_MS);
}
