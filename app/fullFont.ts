// The first screens draw with the app's cut-down face of the Chinese font (declared in index.html);
// the full font's many faces come after start-up, for any glyph the cut-down one lacks.
const AFTER_START_MS = 2000;

export function loadFullFontLater(): void {
  setTimeout(() => {
    import("@fontsource/noto-sans-tc/400.css")
      .then(() => {
        // of faces of one family, the last declared is tried first: keep the cut-down one there
        const own = document.getElementById("app-font");
        if (own) document.head.append(own);
      })
      .catch(() => {});
  }, AFTER_START_MS);
}
