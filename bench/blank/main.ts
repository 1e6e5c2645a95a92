// The baseline page: a Vite entry that paints one line of text, marked as the app's menu is.
const root = document.getElementById("root");
if (root) {
  root.setAttribute("elementtiming", "main-menu");
  root.textContent = "ready";
}
